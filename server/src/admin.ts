import type { Server } from "socket.io";
import type { Actions, NewCall } from "./actions.js";
import type { Db } from "./db.js";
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
    /** The beds of a department with the patient in each, the device tied to it and the nurse of its room. */
    beds: (departmentId: number) => bedsOfDepartment(db, departmentId),
    /** Calls not yet handled, oldest first, with where the patient lies and the title in English. */
    openCalls: () => openCalls(db),
    /** Request types a console user may place a call with, for a patient's department. */
    requestTypes: (departmentId: number) => activeRequestTypes(db, departmentId),
    /** The answers of a patient's discharge questionnaire with the question in English. */
    answers: (patientCode: string) => answersOf(db, patientCode),

    roomsOfSocket: (patientCode: string) => roomsOfPatientSockets(io, patientCode),

    /** Ends a nurse's session: the token is refused, and its connections leave the console room. */
    signOut: (token: string) => actions.signOut(token),

    /** Frees a bed from the device tied to it: a tablet whose profile was wiped lost the identifier of the tie. */
    async freeBedDevice(bedId: number) {
      const found = await db
        .updateTable("bed_informations")
        .set({ device_uuid: null, device_secret_hash: null })
        .where("id", "=", bedId)
        .executeTakeFirst();
      if (Number(found.numUpdatedRows) === 0)
        return { ok: false as const, statusCode: 404, message: "unknown bed" };
      io.to(CONSOLE_ROOM).emit(CONSOLE_EVENT, { what: "beds" });
      actions.bedDeviceChanged(bedId);
      return { ok: true as const, value: { ok: true } };
    },

    markSeen: (callId: number) => actions.updateCall(callId, { indicate: 1 }),
    handle: (callId: number) => actions.updateCall(callId, { status: "handled" }),
    deleteCall: (callId: number) => actions.deleteCall(callId),
    createCall: (call: NewCall) => actions.createCall(call),
    admit: (bedId: number, language?: string) => actions.admit(bedId, language),
    discharge: (patientCode: string) => actions.discharge(patientCode),
    move: (patientCode: string, toBedId: number, newCode = false) =>
      actions.move(patientCode, toBedId, newCode),
    assignNurse: (departmentId: number, room: number, nurseId: number | null) =>
      actions.assignNurse(departmentId, room, nurseId),
    changeLanguage: (patientCode: string, language: string) => actions.changeLanguage(patientCode, language),
    openReleaseQuestions: (patientCode: string) => actions.openReleaseQuestions(patientCode),
  };
}
