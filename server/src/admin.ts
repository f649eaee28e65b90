import type { Server } from "socket.io";
import type { Actions, NewCall } from "./actions.js";
import type { Db } from "./db.js";
import { roomsOfPatientSockets } from "./live.js";
import { CONSOLE_EVENT, CONSOLE_ROOM } from "./pushes.js";
import { textByLang } from "./text.js";

/** What the nurse console (and in-process tests) can see and do. */
export type Admin = ReturnType<typeof createAdmin>;

export function createAdmin({ db, io, actions }: { db: Db; io: Server; actions: Actions }) {
  return {
    departments: () =>
      db.prepare("SELECT id, departmentName, hospital_id FROM hospital_departments ORDER BY id").all(),
    languages: () => db.prepare("SELECT id, title, language FROM languages ORDER BY id").all(),
    nurses: () => db.prepare("SELECT id, realm FROM users WHERE kind = 'nurse' ORDER BY realm").all(),

    /** The beds of a department with the patient in each, the device tied to it and the nurse of its room. */
    beds: (departmentId: number) =>
      db
        .prepare(
          `SELECT b.id, b.room_num, b.bed_num, b.department_hospital_id, b.device_uuid,
                  p.patientCode, p.language, p.open_release_questions, p.patientAnswerBool,
                  u.id AS nurseId, u.realm AS nurseName
           FROM bed_informations b
           LEFT JOIN patient_data p ON p.bed_information_id = b.id
           LEFT JOIN nurse_room_assignments a ON a.departmentHospitalId = b.department_hospital_id AND a.room_num = b.room_num
           LEFT JOIN users u ON u.id = a.nurseId
           WHERE b.department_hospital_id = ? ORDER BY b.room_num, b.bed_num`,
        )
        .all(departmentId),

    /** Calls not yet handled, oldest first, with where the patient lies and the title in English. */
    openCalls: () =>
      (
        db
          .prepare(
            `SELECT c.id, c.patientCode, c.status, c.typesForAbstract, c.patientPainLevel, c.created, c.indicate,
                    t.title, t.typesForAbstract AS kind, b.room_num, b.bed_num, b.department_hospital_id
             FROM patient_requests c JOIN request_types t ON t.id = c.requestTypeId
             LEFT JOIN patient_data p ON p.patientCode = c.patientCode
             LEFT JOIN bed_informations b ON b.id = p.bed_information_id
             WHERE c.status <> 'handled' ORDER BY c.created, c.id`,
          )
          .all() as Array<Record<string, unknown>>
      ).map((c) => ({ ...c, title: textByLang(c.title as string, "en") })),

    /** Request types a console user may place a call with, for a patient's department. */
    requestTypes: (departmentId: number) =>
      (
        db
          .prepare(
            "SELECT id, title, type, typesForAbstract, requestId FROM request_types WHERE departmentId = ? AND active = 1 ORDER BY orderIndex, id",
          )
          .all(departmentId) as Array<Record<string, unknown>>
      ).map((t) => ({ ...t, title: textByLang(t.title as string, "en") })),

    /** The answers of a patient's discharge questionnaire with the question in English. */
    answers: (patientCode: string) =>
      (
        db
          .prepare(
            `SELECT a.id, a.question_id, a.answer, a.created, q.type, q.question FROM release_answers a
             JOIN release_questions q ON q.id = a.question_id WHERE a.patient_code = ? ORDER BY a.id`,
          )
          .all(patientCode) as Array<{ answer: string; question: string } & Record<string, unknown>>
      ).map((a) => {
        const answer = JSON.parse(a.answer) as unknown;
        return {
          ...a,
          question: textByLang(a.question, "en"),
          answer: typeof answer === "string" ? textByLang(answer, "en") : answer,
        };
      }),

    roomsOfSocket: (patientCode: string) => roomsOfPatientSockets(io, patientCode),

    /** Frees a bed from the device tied to it: a tablet whose profile was wiped lost the identifier of the tie. */
    freeBedDevice(bedId: number) {
      const found = db
        .prepare("UPDATE bed_informations SET device_uuid = NULL, device_secret_hash = NULL WHERE id = ?")
        .run(bedId).changes;
      if (found === 0) return { ok: false as const, statusCode: 404, message: "unknown bed" };
      io.to(CONSOLE_ROOM).emit(CONSOLE_EVENT, { what: "beds" });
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
