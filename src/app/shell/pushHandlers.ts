/*
 * Translates the live channel's pushes into changes of the stores. The notice handlers run the
 * payload through `readNotice` and leave at the first check that fails, so a store is touched only
 * after the patient or department, the model and the method that matter to it have passed.
 * `createPushHandlers` keeps no state of its own: what a push is compared with is read from the
 * stores when it arrives. Signing out and the questionnaire's visibility go back to the shell
 * through the context.
 */
import { maskRoom } from "../../live/ack";
import type { I18n } from "../../i18n/types";
import type { LiveChannel } from "../../live/types";
import type { Log } from "../../platform/types";
import {
  asRecord,
  isForeignPatient,
  isHiddenCall,
  isUrgentCall,
  readNotice,
  roomNumberOf,
  type Fields,
} from "./notice";
import { textOf } from "../../tools/serverValues";
import { ROOM } from "./rooms";
import type { ShellStores } from "./types";

/** What the push handlers need from the shell around them. */
export interface PushContext {
  channel: LiveChannel;
  stores: ShellStores;
  i18n: I18n;
  log: Log;
  /** Signs the patient out (the shell's `resetPatientData`). */
  signOut(): void;
  setOpenReleaseQuestions(open: boolean): void;
}

export interface PushHandlers {
  onReleaseAnswersInfo(payload: unknown): void;
  onOpenReleaseQuestions(): Promise<void>;
  onPatientDataInfo(payload: unknown): Promise<void>;
  onPatientDataRequests(payload: unknown): void;
  onCustomUserData(payload: unknown): Promise<void>;
  onNurseChange(payload: unknown): void;
  onNurseChanged(payload: unknown): void;
}

/** Joins a room, writing the acknowledgement to the log; true when it was not refused. */
export async function joinRoom(channel: LiveChannel, log: Log, room: string): Promise<boolean> {
  try {
    // Awaited inside the `try`, so that a rejected join ends in the `catch` as false; callers test
    // the result and need no error handling of their own.
    await channel.join(room, (value) => log("JOIN", maskRoom(room), value));
    return true;
  } catch (reason) {
    log("JOIN refused", maskRoom(room), reason);
    return false;
  }
}

/** One small function per pushed event, each turning the push into store operations. */
export function createPushHandlers(ctx: PushContext): PushHandlers {
  const { channel, stores, i18n, log } = ctx;
  const { PatientData, PatientRequests, PatientRequestsTypes, ReleaseQuestions, Session, UrgentCall } =
    stores;

  // A function rather than a value, because the record may be loaded, replaced or cleared between
  // two pushes.
  const loadedRecord = (): Fields | undefined => asRecord(PatientData.patientData);
  const foreign = (instance: Fields | undefined) => isForeignPatient(instance, Session.patientCode);

  return {
    onReleaseAnswersInfo(payload) {
      const notice = readNotice(payload);
      if (foreign(notice.instance)) return;
      // While this device's own submission runs or shows its outcome, the questionnaire closes after it instead.
      if (notice.method === "CREATE" && ReleaseQuestions.answersArrived()) ctx.setOpenReleaseQuestions(false);
    },

    async onOpenReleaseQuestions() {
      await ReleaseQuestions.getQuestionsBydepartment();
      const questions = ReleaseQuestions.questions;
      if (Array.isArray(questions) && questions.length > 0) ctx.setOpenReleaseQuestions(true);
    },

    async onPatientDataInfo(payload) {
      const { model, method, instance, include } = readNotice(payload);
      if (foreign(instance)) return;
      const room = roomNumberOf(include?.patientDataIbfk1rel);
      // The nurse room of the patient's (new) hospital room; the record change below applies whatever its outcome.
      if (room !== "") await joinRoom(channel, log, ROOM.nurseRoom + room);
      // This check stands after the join, so a notice of another model that names a room still
      // leads to that room.
      if (model !== "PatientData") return;
      if (method === "DELETE") {
        ctx.signOut();
        return;
      }
      // An update that comes before a record is loaded is dropped.
      if (method !== "UPDATE" || !loadedRecord()) return;
      const pushedBed = instance?.bed_information_id;
      const storedBed = Session.tiedBed;
      const hasPushedBed = pushedBed !== undefined && pushedBed !== null && pushedBed !== "";
      // Beds are compared as text, and only when both sides have one. A pushed 32 against a stored
      // "31" signs the patient out; a push without a bed goes on to the update.
      if (hasPushedBed && storedBed !== null && storedBed !== "" && textOf(pushedBed) !== storedBed) {
        ctx.signOut();
        return;
      }
      PatientData.updatePatientData(instance ?? {}, include ?? {});
    },

    onPatientDataRequests(payload) {
      const { model, method, instance, include } = readNotice(payload);
      if (model !== "PatientsRequests" || !instance || foreign(instance)) return;
      // Handled ahead of the hidden-call check, so the removal of a hidden call still reaches the
      // store.
      if (method === "DELETE") {
        PatientRequests.deletePatientRequest(instance);
        return;
      }
      if (isHiddenCall(instance)) return;
      if (method === "CREATE") PatientRequests.addPatientRequest(instance, include ?? {});
      if (method === "UPDATE") {
        PatientRequests.updatePatientRequest(instance, include ?? {});
        if (instance.status === "handled" && isUrgentCall(instance)) UrgentCall.clearSent();
      }
    },

    async onCustomUserData(payload) {
      const { model, method, instance } = readNotice(payload);
      if (model !== "CustomUser" || method !== "UPDATE" || foreign(instance)) return;
      const language = textOf(instance?.language);
      if (language === "" || language === Session.lang) return;
      PatientData.endLanguageWait();
      // Both loads finish before any language is switched. If one rejects, `Session.lang` is still
      // the old one, and a repeat of the push runs the whole change again.
      await PatientRequests.getPatientRequests(true);
      await PatientRequestsTypes.getPatientRequestsTypesNames(language, true);
      PatientRequestsTypes.setLang(language);
      // Stored before the switch, so that a repeat of this push during the switch is recognised as done.
      Session.setLanguage(language);
      await i18n.changeLanguage(language);
    },

    onNurseChange(payload) {
      const { method, instance, include } = readNotice(payload);
      const record = loadedRecord();
      if (!record) return;
      // On a delete the department is looked for in the record held under `instance.id`, otherwise
      // in the instance itself.
      const tested = method === "DELETE" ? asRecord(instance?.id) : instance;
      const department = textOf(tested?.departmentHospitalId);
      const patientDepartment = textOf(asRecord(record.bedInfo)?.department_hospital_id);
      // The empty case needs its own test: two missing departments would otherwise count as equal
      // and change the nurse.
      if (department === "" || department !== patientDepartment) return;
      PatientData.updatePatientNurse(include ?? {});
    },

    onNurseChanged(payload) {
      const record = loadedRecord();
      // The payload is the name itself, not a notice, so anything but a string is dropped.
      if (!record || typeof payload !== "string") return;
      PatientData.setNurseName(payload);
    },
  };
}
