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
      db
        .selectFrom("hospital_departments")
        .select(["id", "departmentName", "hospital_id"])
        .orderBy("id")
        .execute(),
    languages: () => db.selectFrom("languages").select(["id", "title", "language"]).orderBy("id").execute(),
    nurses: () =>
      db.selectFrom("users").select(["id", "realm"]).where("kind", "=", "nurse").orderBy("realm").execute(),

    /**
     * The beds of a department with the patient in each (with where the patient came from, and the name and id of the
     * hospital's own system when its feed admitted them), the device tied to it and the nurse of its room.
     */
    beds: (departmentId: number) =>
      db
        .selectFrom("bed_informations as b")
        .leftJoin("patient_data as p", "p.bed_information_id", "b.id")
        .leftJoin("nurse_room_assignments as a", (join) =>
          join
            .onRef("a.departmentHospitalId", "=", "b.department_hospital_id")
            .onRef("a.room_num", "=", "b.room_num"),
        )
        .leftJoin("users as u", "u.id", "a.nurseId")
        .select([
          "b.id",
          "b.room_num",
          "b.bed_num",
          "b.department_hospital_id",
          "b.device_uuid",
          "p.patientCode",
          "p.language",
          "p.open_release_questions",
          "p.patientAnswerBool",
          "p.source",
          "p.patient_name as patientName",
          "p.hospital_patient_id as hospitalPatientId",
          "u.id as nurseId",
          "u.realm as nurseName",
        ])
        .where("b.department_hospital_id", "=", departmentId)
        .orderBy("b.room_num")
        .orderBy("b.bed_num")
        .execute(),

    /** Calls not yet handled, oldest first, with where the patient lies and the title in English. */
    openCalls: async () =>
      (
        await db
          .selectFrom("patient_requests as c")
          .innerJoin("request_types as t", "t.id", "c.requestTypeId")
          .leftJoin("patient_data as p", "p.patientCode", "c.patientCode")
          .leftJoin("bed_informations as b", "b.id", "p.bed_information_id")
          .select([
            "c.id",
            "c.patientCode",
            "c.status",
            "c.typesForAbstract",
            "c.patientPainLevel",
            "c.created",
            "c.indicate",
            "t.title",
            "t.typesForAbstract as kind",
            "b.room_num",
            "b.bed_num",
            "b.department_hospital_id",
          ])
          .where("c.status", "<>", "handled")
          .orderBy("c.created")
          .orderBy("c.id")
          .execute()
      ).map((c) => ({ ...c, title: textByLang(c.title, "en") })),

    /** Request types a console user may place a call with, for a patient's department. */
    requestTypes: async (departmentId: number) =>
      (
        await db
          .selectFrom("request_types")
          .select(["id", "title", "type", "typesForAbstract", "requestId"])
          .where("departmentId", "=", departmentId)
          .where("active", "=", 1)
          .orderBy("orderIndex")
          .orderBy("id")
          .execute()
      ).map((t) => ({ ...t, title: textByLang(t.title, "en") })),

    /** The answers of a patient's discharge questionnaire with the question in English. */
    answers: async (patientCode: string) =>
      (
        await db
          .selectFrom("release_answers as a")
          .innerJoin("release_questions as q", "q.id", "a.question_id")
          .select(["a.id", "a.question_id", "a.answer", "a.created", "q.type", "q.question"])
          .where("a.patient_code", "=", patientCode)
          .orderBy("a.id")
          .execute()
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
    async freeBedDevice(bedId: number) {
      const found = await db
        .updateTable("bed_informations")
        .set({ device_uuid: null, device_secret_hash: null })
        .where("id", "=", bedId)
        .executeTakeFirst();
      if (Number(found.numUpdatedRows) === 0)
        return { ok: false as const, statusCode: 404, message: "unknown bed" };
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
