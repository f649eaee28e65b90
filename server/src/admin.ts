import type { Server } from "socket.io";
import type { Actions, NewCall } from "./actions.js";
import { recordAudit, SERVER, type ActedBy } from "./audit/record.js";
import { bedWords } from "./audit/targets.js";
import { transaction, type Db } from "./db.js";
import { roomsOfPatientSockets } from "./live.js";
import { CONSOLE_EVENT, CONSOLE_ROOM } from "./pushes.js";
import { bedsOfDepartment } from "./reads/beds.js";
import { activeRequestTypes, openCalls } from "./reads/calls.js";
import { departments, languages } from "./reads/hospital.js";
import { nurses } from "./reads/people.js";
import { answersOf } from "./reads/questionnaire.js";

/** What the nurse console (and in-process tests) can see and do. */
export type Admin = ReturnType<typeof createAdmin>;

export function createAdmin({ db, io, actions }: { db: Db; io: Server; actions: Actions }) {
  return {
    departments: () => departments(db),
    languages: () => languages(db),
    nurses: () => nurses(db),
    /**
     * The beds of a department with the patient in each (with where the patient came from, and the name and id of the
     * hospital's own system when its feed admitted them), the device tied to it and the nurse of its room.
     */
    beds: (departmentId: number) => bedsOfDepartment(db, departmentId),
    /**
     * Calls not yet handled, oldest first, with where the patient lies and the nurse of that room, the title in
     * English (and in every language under `titles`), when the call escalated and who is on the way.
     */
    openCalls: () => openCalls(db),
    /** Request types a console user may place a call with, for a patient's department. */
    requestTypes: (departmentId: number) => activeRequestTypes(db, departmentId),
    /**
     * The answers of a patient's discharge questionnaire with the question (and a chosen option) in English, and in
     * every language under `questionTexts` (and `answerTexts`).
     */
    answers: (patientCode: string) => answersOf(db, patientCode),

    roomsOfSocket: (patientCode: string) => roomsOfPatientSockets(io, patientCode),

    /** Ends a nurse's session: the token is refused, and its connections leave the console room. */
    signOut: (token: string, acted: ActedBy = {}) => actions.signOut(token, acted),

    /** Frees a bed from the device tied to it: a tablet whose profile was wiped lost the identifier of the tie. */
    async freeBedDevice(bedId: number, { by = SERVER }: ActedBy = {}) {
      const found = await transaction(db, async (q) => {
        const before = await q
          .selectFrom("bed_informations")
          .select("device_uuid")
          .where("id", "=", bedId)
          .executeTakeFirst();
        if (!before) return false;
        await q
          .updateTable("bed_informations")
          .set({ device_uuid: null, device_secret_hash: null })
          .where("id", "=", bedId)
          .execute();
        await recordAudit(q, {
          ...by,
          action: "free-bed",
          target: `${await bedWords(q, bedId)}${before.device_uuid === null ? "" : `, device ${before.device_uuid}`}`,
        });
        return true;
      });
      if (!found) return { ok: false as const, statusCode: 404, message: "unknown bed" };
      io.to(CONSOLE_ROOM).emit(CONSOLE_EVENT, { what: "beds" });
      actions.bedDeviceChanged(bedId);
      return { ok: true as const, value: { ok: true } };
    },

    // Each change takes, last, who asked for it (`{ by }`) for its audit row; without it the server did.
    markSeen: (callId: number, acted: ActedBy = {}) =>
      actions.updateCall(callId, { indicate: 1 }, null, acted),
    handle: (callId: number, acted: ActedBy = {}) =>
      actions.updateCall(callId, { status: "handled" }, null, acted),
    deleteCall: (callId: number, acted: ActedBy = {}) => actions.deleteCall(callId, null, acted),
    createCall: (call: NewCall, acted: ActedBy = {}) => actions.createCall(call, acted),
    onMyWay: (callId: number, nurse: { id: number; name: string }, acted: ActedBy = {}) =>
      actions.onMyWay(callId, nurse, acted),
    admit: (bedId: number, language?: string, acted: ActedBy = {}) => actions.admit(bedId, language, acted),
    discharge: (patientCode: string, acted: ActedBy = {}) => actions.discharge(patientCode, acted),
    move: (patientCode: string, toBedId: number, newCode = false, acted: ActedBy = {}) =>
      actions.move(patientCode, toBedId, newCode, acted),
    assignNurse: (departmentId: number, room: number, nurseId: number | null, acted: ActedBy = {}) =>
      actions.assignNurse(departmentId, room, nurseId, acted),
    changeLanguage: (patientCode: string, language: string, acted: ActedBy = {}) =>
      actions.changeLanguage(patientCode, language, acted),
    openReleaseQuestions: (patientCode: string, acted: ActedBy = {}) =>
      actions.openReleaseQuestions(patientCode, undefined, acted),
  };
}
