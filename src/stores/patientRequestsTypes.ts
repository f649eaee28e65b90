import { makeAutoObservable, runInAction } from "mobx";
import { patientRowWithBed, placeCall, requestTypes, type SendDeps } from "../api";
import type { KeyValueStorage, Log, Timers } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import type { Session } from "./session";
import { STORED } from "./storedKeys";
import { sendUntilAnswered } from "./sendAgain";
import { isRecord, recordsOf, request, statusOf, type Row } from "./shared";
import type { UrgentFacts } from "./urgentCall";

/** A request type (call category or option) as the server gives it. */
export interface RequestTypeRecord {
  id?: unknown;
  title?: unknown;
  type?: unknown;
  typesForAbstract?: unknown;
  requestId?: unknown;
  color?: unknown;
  orderIndex?: unknown;
  patientsRequestsTypesIbfk1rel?: unknown;
  [field: string]: unknown;
}

/** The fields of one call, in the caller's order. */
export interface CallFields {
  requestTypeId: unknown;
  typesForAbstract?: unknown;
  patientPainLevel?: number;
  [field: string]: unknown;
}

export interface PatientRequestsTypesDeps extends SendDeps {
  storage: KeyValueStorage;
  session: Session;
  log: Log;
  timers: Timers;
  /** Told of a call that got no answer, an answer without the created call, or a proxy's 5xx. */
  onCallUnanswered?: () => void;
  /** The pauses before a call without an answer is sent again (the production ones when absent; none: no resend). */
  sendAgainPausesMs?: readonly number[];
  /** The owner of the urgent state: one urgent call goes out at a time. */
  UrgentCall: Pick<UrgentFacts, "sent" | "markSent" | "clearSent">;
}

export const OFFERS_ERROR = "Error getting offers from api.. Try again later";

/** Where the last request types this tablet loaded are kept, with the code of the patient they were loaded for. */
export const TYPES_COPY_KEY = STORED.requestTypesCopy;

interface TypesCopy {
  patientCode: string;
  types: RequestTypeRecord[];
}

/** The kept copy of the request types, when it is one and belongs to the patient signed in now. */
function keptTypes(storage: KeyValueStorage, patientCode: string | null): RequestTypeRecord[] | undefined {
  const text = storage.get(TYPES_COPY_KEY);
  if (!text || !patientCode) return undefined;
  try {
    const copy = JSON.parse(text) as Partial<TypesCopy> | null;
    if (copy?.patientCode !== patientCode || !Array.isArray(copy.types) || copy.types.length === 0)
      return undefined;
    return recordsOf(copy.types);
  } catch {
    return undefined;
  }
}

const orderOf = (type: Row): number | undefined =>
  typeof type.orderIndex === "number" && Number.isFinite(type.orderIndex) ? type.orderIndex : undefined;

/** Smallest `orderIndex` first; equal ones keep the server's order; a type without one goes last. */
export function sortByOrderIndex<T extends Row>(types: T[]): T[] {
  return [...types].sort((a, b) => {
    const left = orderOf(a);
    const right = orderOf(b);
    if (left === undefined || right === undefined)
      return (left === undefined ? 1 : 0) - (right === undefined ? 1 : 0);
    return left - right;
  });
}

/** The created call of a place-a-call answer: a record with the call's id. */
function isCreatedCall(body: unknown): boolean {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return false;
  const id = (body as { id?: unknown }).id;
  return (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");
}

export function createPatientRequestsTypes(deps: PatientRequestsTypesDeps) {
  const { storage, session, log, timers, UrgentCall } = deps;

  // A failed load keeps the types held, and the screens keep showing them with the urgent button. With none held
  // (a reload during an outage) the copy of the last types this tablet loaded for the patient stands in; the
  // message that stands in place of a screen is set only when there is no copy either.
  const fail = (line: string, endpoint: string, status: unknown) => {
    log(line, endpoint, status);
    runInAction(() => {
      if (store.patientRequestsTypesNames.length > 0) return;
      const kept = keptTypes(storage, session.patientCode);
      if (kept) {
        log("request types from the copy kept on this tablet");
        store.patientRequestsTypesNames = kept;
        store.errMsg = "";
      } else store.errMsg = OFFERS_ERROR;
    });
  };

  /** Keeps the types loaded, for a reload while the server cannot be reached. */
  const keepCopy = (types: RequestTypeRecord[]) => {
    const patientCode = session.patientCode;
    if (!patientCode) return;
    const copy: TypesCopy = { patientCode, types };
    storage.set(TYPES_COPY_KEY, JSON.stringify(copy));
  };

  const store = {
    patientRequestsTypesNames: [] as RequestTypeRecord[],
    /** An urgent call went out from this device and has not ended, as its owner (the urgent call) has it. */
    get sosCalled(): boolean {
      return UrgentCall.sent;
    },
    errMsg: "",
    lang: "",
    /** Calls that got no answer and are being sent again now; observed by the notice that says so. */
    resending: 0,

    /** The language the request types are shown in. */
    setLang(language: string): void {
      store.lang = language;
    },

    /** Loads the department's request types; skipped while some are held unless forced. */
    async getPatientRequestsTypesNames(_language?: string, force = false): Promise<void> {
      if (store.patientRequestsTypesNames.length > 0 && !force) return;
      const [rowsError, rows] = await store.getDepartmentBypatientCode();
      if (rowsError !== undefined || !rows) return;
      const bed = isRecord(rows[0]) ? rows[0].patientDataIbfk1rel : undefined;
      const departmentId = isRecord(bed) ? bed.department_hospital_id : undefined;
      if (departmentId === undefined || departmentId === null) {
        fail("getPatientRequestsTypesNames failed", "PatientData", "no bed");
        return;
      }
      const [typesError, types] = await store.getRequestsFromApi(departmentId);
      if (typesError !== undefined || !types) return;
      const offered = sortByOrderIndex(recordsOf(types)).filter(
        (type) => type.typesForAbstract !== "protocol",
      );
      runInAction(() => {
        store.patientRequestsTypesNames = offered;
        store.errMsg = "";
      });
      keepCopy(offered);
    },

    /** The patient rows with bed for the stored code (an explicit null when none is stored). */
    async getDepartmentBypatientCode(): Promise<ErrorFirst<unknown[]>> {
      const outcome = await request(patientRowWithBed(session.patientCode), deps);
      if (outcome.answered && outcome.ok && Array.isArray(outcome.body) && outcome.body.length > 0) {
        return [undefined, outcome.body];
      }
      fail("getDepartmentBypatientCode failed", "PatientData", statusOf(outcome));
      return [outcome.answered ? outcome.status : "no answer"];
    },

    /** The request types of one department. */
    async getRequestsFromApi(departmentId: unknown): Promise<ErrorFirst<unknown[]>> {
      const outcome = await request(requestTypes(departmentId), deps);
      if (outcome.answered && outcome.ok && Array.isArray(outcome.body)) return [undefined, outcome.body];
      fail("getRequestsFromApi failed", "PatientsRequestsTypes", statusOf(outcome));
      return [outcome.answered ? outcome.status : "no answer"];
    },

    /**
     * Places one call. Gives [nothing, created record], [nothing, nothing] for a refused second urgent call,
     * ["ERROR"] when no answer came, or [the answer] when the server refused it.
     */
    async onRequestChoosen(fields: CallFields, status?: string): Promise<ErrorFirst<unknown>> {
      const urgent = fields.typesForAbstract === "SOS";
      // One urgent call at a time: a second one is declined as if it had succeeded.
      if (urgent && UrgentCall.sent) return [undefined, undefined];
      const created = new Date(timers.now()).toISOString();
      if (urgent) UrgentCall.markSent();
      const record = placeCall({
        patientCode: session.patientCode,
        status: status ?? "private",
        fields,
        created,
      });
      // A call that gets no answer is sent again, the same call (the same `created`): the server keeps one.
      let resent = false;
      const outcome = await sendUntilAnswered(() => request(record, deps), {
        timers,
        pausesMs: deps.sendAgainPausesMs,
        onUnanswered: (tries) => {
          log("onRequestChoosen unanswered, sending again", "PatientsRequests", tries);
          if (resent) return;
          resent = true;
          deps.onCallUnanswered?.();
          runInAction(() => {
            store.resending += 1;
          });
        },
      });
      if (resent)
        runInAction(() => {
          store.resending -= 1;
        });
      if (!outcome.answered) {
        log("onRequestChoosen failed", "PatientsRequests", statusOf(outcome));
        deps.onCallUnanswered?.();
        return ["ERROR"];
      }
      if (!outcome.ok) {
        log("onRequestChoosen refused", "PatientsRequests", outcome.status);
        if (outcome.status >= 500) deps.onCallUnanswered?.();
        return [outcome.response];
      }
      // A success answer without the created call (no body, 204, null) cannot be told from a call that never
      // reached the server: the patient must not be shown help coming for a call nobody received.
      if (!isCreatedCall(outcome.body)) {
        log("onRequestChoosen failed", "PatientsRequests", outcome.status, "no created call in the answer");
        deps.onCallUnanswered?.();
        return ["ERROR"];
      }
      return [undefined, outcome.body];
    },

    resetPatientRequestsTypes(): void {
      UrgentCall.clearSent();
      store.patientRequestsTypesNames = [];
      // A failure of the last patient's load is not shown to the next one, nor are the types kept for them.
      store.errMsg = "";
      storage.remove(TYPES_COPY_KEY);
    },

    getPatientCode(): string {
      return session.patientCode ?? "";
    },
  };

  makeAutoObservable(store, {}, { autoBind: true });
  return store;
}

export type PatientRequestsTypesStore = ReturnType<typeof createPatientRequestsTypes>;
