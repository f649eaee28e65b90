import { makeAutoObservable, runInAction } from "mobx";
import { hospitalLogo, languageChange, languages, patientRecord, send, type SendDeps } from "../api";
import type { I18n } from "../i18n/types";
import type { Log, Timers } from "../platform/types";
import { maskCode, textOf } from "../tools/serverValues";
import { createPushReplay } from "./pushReplay";
import type { Session } from "./session";
import { hasError, isRecord, recordsOf, request, statusOf, type Row } from "./shared";

/** The bed-information row of the patient's bed. */
export interface BedInfo {
  id?: unknown;
  room_num?: unknown;
  bed_num?: unknown;
  department_hospital_id?: unknown;
  [field: string]: unknown;
}

/** The signed-in patient's record, built field by field from the patient record answer. */
export interface PatientRecord {
  patientCode: string | number | null;
  bedInfo: BedInfo | null;
  id: string | number | null;
  lang: string;
  open_release_questions: string | null;
  patientAnswerBool: boolean | number | null;
  nurseName: string;
}

/** One interface language offered by the server. */
export interface LanguageRecord {
  id: number;
  title: string;
  language: string;
}

export type LanguageSwitch = Pick<I18n, "changeLanguage">;

export interface PatientDataDeps extends SendDeps {
  session: Session;
  log: Log;
  timers: Timers;
}

export const HOSPITAL_TIME_ZONE = "Asia/Jerusalem";
export const DIAGNOSTIC_INTERVAL_MS = 3_600_000;

const hospitalClock = new Intl.DateTimeFormat("en-US", {
  timeZone: HOSPITAL_TIME_ZONE,
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  // A 24-hour clock that runs 00 to 23 (never "24" at midnight).
  hourCycle: "h23",
});

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);

/** A patient record answer: an object with a patient code and no `error` (a bare 204 is none). */
const isPatientRow = (body: unknown): body is Row =>
  isRecord(body) &&
  !hasError(body) &&
  (typeof body.patientCode === "string" || typeof body.patientCode === "number");

function toPatientRecord(row: Row): PatientRecord {
  const code = row.patientCode;
  const id = row.id;
  const answered = row.patientAnswerBool;
  return {
    patientCode: typeof code === "string" || typeof code === "number" ? code : null,
    bedInfo: isRecord(row.patientDataIbfk1rel) ? { ...row.patientDataIbfk1rel } : null,
    id: typeof id === "string" || typeof id === "number" ? id : null,
    lang: textOr(row.language, ""),
    open_release_questions: textOr(row.open_release_questions, null),
    patientAnswerBool: typeof answered === "boolean" || typeof answered === "number" ? answered : null,
    nurseName: textOr(row.nurseName, ""),
  };
}

/**
 * The language records of a languages answer, in the server's order, or undefined when the answer is no list (a
 * refused request arrives as the raw answer). Entries without a language code are dropped.
 */
export function languageRecordsOf(answer: unknown): LanguageRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return recordsOf(answer)
    .filter((entry) => typeof entry.title === "string" && entry.title !== "")
    .map((entry) => ({
      id: typeof entry.id === "number" ? entry.id : Number(entry.id),
      title: entry.title as string,
      language: textOf(entry.language),
    }));
}

/** The record as the hourly entry writes it: every patient code masked. */
function forLog(record: PatientRecord | null) {
  if (!record) return null;
  const bedInfo =
    record.bedInfo && "patientCode" in record.bedInfo
      ? { ...record.bedInfo, patientCode: maskCode(record.bedInfo.patientCode) }
      : record.bedInfo;
  return { ...record, patientCode: maskCode(record.patientCode), bedInfo };
}

export function createPatientData(deps: PatientDataDeps) {
  const { session, log, timers } = deps;

  /** A nurse or bed pushed while the record loads is applied again over the load's answer. */
  const pushes = createPushReplay();
  const pushed = pushes.pushed;

  const store = {
    patientData: null as PatientRecord | null,
    hospitalIcon: "",
    languages: [] as LanguageRecord[],
    loadingLanguage: false,

    /** Loads the patient record; skipped while one is loaded unless forced. */
    async getPatientData(languageSwitch?: LanguageSwitch, force = false): Promise<void> {
      if (store.patientData && !force) return;
      const { answer: row, replay } = await pushes.load(() => store.getDataFromApi());
      if (!row) return;
      const record = toPatientRecord(row);
      runInAction(() => {
        store.patientData = record;
        replay();
      });
      // Only a real language code is stored and switched to.
      if (record.lang === "") return;
      session.setLanguage(record.lang);
      if (!languageSwitch) return;
      try {
        await languageSwitch.changeLanguage(record.lang);
      } catch {
        log("getPatientData language switch failed");
      }
    },

    /** Sends the patient record request for the stored code; gives the record row, or nothing. */
    async getDataFromApi(): Promise<Row | undefined> {
      const code = session.patientCode;
      if (!code) return undefined;
      const outcome = await request(patientRecord(code), deps);
      if (outcome.answered && outcome.ok && isPatientRow(outcome.body)) return outcome.body;
      log("getPatientData failed", "PatientDataWithLang", statusOf(outcome));
      return undefined;
    },

    /** Asks the server to change the patient's language; the change arrives by push. */
    async changeLang(language: string): Promise<void> {
      const record = store.patientData;
      if (!record) return;
      runInAction(() => {
        store.loadingLanguage = true;
      });
      const outcome = await request(languageChange(language, record.patientCode), deps);
      if (!outcome.answered) log("changeLang failed", "changeLangByPatientCode", statusOf(outcome));
    },

    /**
     * The interface languages offered by the server, or undefined when they cannot be had. The list held is given
     * as it is; otherwise it is asked for and held for the whole run. With `keep` false the server is always asked
     * and nothing is held (the sign-in screen shows its own list before any patient is signed in).
     */
    async loadLanguages({ keep = true } = {}): Promise<LanguageRecord[] | undefined> {
      if (keep && store.languages.length > 0) return store.languages;
      let answer: unknown;
      try {
        answer = await send(languages(), deps);
      } catch {
        answer = undefined;
      }
      const list = languageRecordsOf(answer);
      if (!list) {
        log("error getting Languages");
        return undefined;
      }
      if (keep)
        runInAction(() => {
          store.languages = list;
        });
      return list;
    },

    /** Loads the hospital logo address once. */
    async getHospitalIcon(): Promise<void> {
      if (store.hospitalIcon) return;
      let pair;
      try {
        pair = await send(hospitalLogo(), deps);
      } catch {
        pair = undefined;
      }
      const [body, error] = pair ?? [undefined, undefined];
      const first: unknown = Array.isArray(body) ? body[0] : undefined;
      const logo = isRecord(first) ? first.logo : undefined;
      if (error || typeof logo !== "string" || logo === "") {
        log("error bringing hospital icon");
        return;
      }
      runInAction(() => {
        store.hospitalIcon = logo;
      });
    },

    resetPatientData(): void {
      pushes.forget();
      store.patientData = null;
      store.languages = [];
    },

    /** A pushed update of the patient's row: only the bed changes. */
    updatePatientData(_instance: unknown, include: unknown): void {
      pushed(() => {
        if (!store.patientData) return;
        const bed = isRecord(include) ? include.patientDataIbfk1rel : undefined;
        store.patientData.bedInfo = isRecord(bed) ? { ...bed } : null;
      });
    },

    /** The patient's language change has arrived by push: the wait for it ends. */
    endLanguageWait(): void {
      store.loadingLanguage = false;
    },

    /** The name of the room's nurse as pushed on its own. */
    setNurseName(name: string): void {
      pushed(() => {
        if (!store.patientData) return;
        store.patientData.nurseName = name;
      });
    },

    /** A pushed change of the room's nurse. */
    updatePatientNurse(include: unknown): void {
      pushed(() => {
        if (!store.patientData) return;
        const nurse = isRecord(include) ? include.nurseRoomAssignmentIbfk1rel : undefined;
        store.patientData.nurseName = isRecord(nurse) ? textOr(nurse.realm, "") : "";
      });
    },

    /** The hospital's wall-clock time, carried as an instant whose UTC reading shows it (no milliseconds). */
    getTimezoneDatetime(time: Date = new Date(timers.now()), shift = true): Date | undefined {
      if (!shift) return time;
      let text: string;
      try {
        text = hospitalClock.format(time);
      } catch {
        return undefined;
      }
      const [datePart = "", timePart = ""] = text.split(", ");
      const [month, day, year] = datePart.split("/");
      if (!month || !day) return undefined;
      const result = new Date(`${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}T${timePart}.000Z`);
      return Number.isNaN(result.getTime()) ? undefined : result;
    },

    /** Stops the hourly diagnostic entry (tests and teardown). */
    dispose(): void {
      timers.clearInterval(diagnostic);
    },
  };

  makeAutoObservable(store, { getTimezoneDatetime: false, dispose: false }, { autoBind: true });

  const diagnostic = timers.setInterval(() => {
    log("PatientData hourly", forLog(store.patientData), store.getTimezoneDatetime()?.toISOString() ?? null);
  }, DIAGNOSTIC_INTERVAL_MS);

  return store;
}

export type PatientDataStore = ReturnType<typeof createPatientData>;
