import { randomInt } from "node:crypto";
import type { Db } from "./db.js";
import { done, refuse, type Outcome } from "./errors.js";
import { bedRow, callRow, patientRowByCode, type Row } from "./models.js";
import type { Pushes } from "./pushes.js";

export const CALL_STATUSES = ["common", "private"] as const;

export interface NewCall {
  patientCode: string;
  status: string;
  requestTypeId: number;
  typesForAbstract?: string | null;
  patientPainLevel?: number | null;
  /** The client's own time of the call: recognises the same call sent again; the stored time is the server's. */
  created?: string;
}

/** Most open calls one patient may have when placing calls with a patient token. */
export const MAX_OPEN_CALLS = 20;

/** Every change of the server's data, each in one transaction and followed by its live pushes. */
export type Actions = ReturnType<typeof createActions>;

/** Whether an answer has the shape its question asks for: yes/no, a text, or one of the offered options. */
function answerFits(question: { type: string; answer_options: string | null }, answer: boolean | string) {
  if (question.type === "trueFalse") return typeof answer === "boolean";
  if (typeof answer !== "string" || answer.trim() === "") return false;
  if (question.type === "text") return true;
  if (question.type !== "multiChoice") return false;
  try {
    const options: unknown = JSON.parse(question.answer_options ?? "[]");
    return Array.isArray(options) && options.includes(answer);
  } catch {
    return false;
  }
}

const isLevel = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 10;

export function createActions({ db, pushes }: { db: Db; pushes: Pushes }) {
  const tx = <T>(fn: () => T): T => db.transaction(fn)();
  const languageExists = (lang: string) =>
    db.prepare("SELECT 1 FROM languages WHERE title = ?").get(lang) !== undefined;
  const departmentOfBed = (bedId: number) =>
    (
      db.prepare("SELECT department_hospital_id AS d FROM bed_informations WHERE id = ?").get(bedId) as
        { d: number } | undefined
    )?.d;
  const hospitalOfBed = (bedId: number) =>
    (
      db
        .prepare(
          "SELECT d.hospital_id AS h FROM bed_informations b JOIN hospital_departments d ON d.id = b.department_hospital_id WHERE b.id = ?",
        )
        .get(bedId) as { h: number } | undefined
    )?.h;
  const patientOnBed = (bedId: number) =>
    (
      db.prepare("SELECT patientCode FROM patient_data WHERE bed_information_id = ?").get(bedId) as
        { patientCode: string } | undefined
    )?.patientCode;
  const patientsInRoom = (departmentId: number, room: number) =>
    (
      db
        .prepare(
          "SELECT p.patientCode FROM patient_data p JOIN bed_informations b ON b.id = p.bed_information_id WHERE b.department_hospital_id = ? AND b.room_num = ?",
        )
        .all(departmentId, room) as Array<{ patientCode: string }>
    ).map((r) => r.patientCode);
  const nurseOfRoom = (departmentId: number, room: number) =>
    (db
      .prepare(
        "SELECT u.id, u.realm FROM nurse_room_assignments a JOIN users u ON u.id = a.nurseId WHERE a.departmentHospitalId = ? AND a.room_num = ?",
      )
      .get(departmentId, room) as { id: number; realm: string } | undefined) ?? null;

  /** A random code of six digits that no patient has ever had (seven or more once those run short). */
  function freshCode(): string {
    const used = db.prepare("SELECT 1 FROM users WHERE patientCode = ?");
    for (let digits = 6; ; digits++) {
      for (let tries = 0; tries < 50; tries++) {
        const code = String(randomInt(10 ** (digits - 1), 10 ** digits));
        if (!used.get(code)) return code;
      }
    }
  }

  function pushPatient(method: "UPDATE" | "DELETE", patient: Row) {
    pushes.patient(method, patient, bedRow(db, patient.bed_information_id));
  }

  function createPatient(code: string, bedId: number, language: string): void {
    const hospital = hospitalOfBed(bedId) ?? null;
    const userId = db
      .prepare("INSERT INTO users (kind, realm, hospital_id, patientCode) VALUES ('patient', '', ?, ?)")
      .run(hospital, code).lastInsertRowid;
    db.prepare(
      "INSERT INTO patient_data (user_id, patientCode, bed_information_id, language) VALUES (?, ?, ?, ?)",
    ).run(userId, code, bedId, language);
  }

  /** The bed a patient leaves remembers them, so that its device may still hear their relogin. */
  function rememberLeaving(code: string): void {
    db.prepare(
      "UPDATE bed_informations SET last_patient_code = ? WHERE id = (SELECT bed_information_id FROM patient_data WHERE patientCode = ?)",
    ).run(code, code);
  }

  function removePatient(code: string): void {
    rememberLeaving(code);
    db.prepare("DELETE FROM patient_requests WHERE patientCode = ?").run(code);
    db.prepare("DELETE FROM patient_data WHERE patientCode = ?").run(code);
    db.prepare("DELETE FROM access_tokens WHERE user_id IN (SELECT id FROM users WHERE patientCode = ?)").run(
      code,
    );
    db.prepare("UPDATE users SET discharged = 1 WHERE patientCode = ?").run(code);
  }

  return {
    /** Places a call; `maxOpen` caps the patient's open calls (for calls placed with a patient token). */
    createCall(call: NewCall, { maxOpen }: { maxOpen?: number } = {}): Outcome<Row> {
      const patient = patientRowByCode(db, call.patientCode);
      if (!patient) return refuse(404, "unknown patient");
      if (!(CALL_STATUSES as readonly string[]).includes(call.status))
        return refuse(400, "status must be common or private");
      const type = db
        .prepare("SELECT id, departmentId, typesForAbstract, active FROM request_types WHERE id = ?")
        .get(call.requestTypeId) as
        { id: number; departmentId: number; typesForAbstract: string | null; active: number } | undefined;
      if (!type || !type.active) return refuse(400, "unknown request type");
      if (type.departmentId !== departmentOfBed(patient.bed_information_id as number))
        return refuse(400, "request type of another department");
      if (call.patientPainLevel != null && !isLevel(call.patientPainLevel))
        return refuse(400, "patientPainLevel must be 1 to 10");
      const clientCreated = call.created ?? null;
      const placed = tx(() => {
        if (clientCreated !== null) {
          const same = db
            .prepare(
              "SELECT id FROM patient_requests WHERE patientCode = ? AND requestTypeId = ? AND client_created = ?",
            )
            .get(call.patientCode, type.id, clientCreated) as { id: number } | undefined;
          if (same) return { id: same.id, repeated: true };
        }
        if (maxOpen !== undefined) {
          const open = db
            .prepare(
              "SELECT COUNT(*) AS n FROM patient_requests WHERE patientCode = ? AND status <> 'handled'",
            )
            .get(call.patientCode) as { n: number };
          if (open.n >= maxOpen) return null;
        }
        const id = db
          .prepare(
            "INSERT INTO patient_requests (patientCode, status, requestTypeId, typesForAbstract, patientPainLevel, created, indicate, client_created) VALUES (?, ?, ?, ?, ?, ?, 0, ?)",
          )
          .run(
            call.patientCode,
            call.status,
            type.id,
            call.typesForAbstract === undefined ? type.typesForAbstract : call.typesForAbstract,
            call.patientPainLevel ?? null,
            new Date().toISOString(),
            clientCreated,
          ).lastInsertRowid;
        return { id, repeated: false };
      });
      if (placed === null) return refuse(429, "too many open calls");
      const row = callRow(db, placed.id, null)!;
      // The same call sent again answers with the call already placed, and nobody hears of it twice.
      if (!placed.repeated) pushes.call("CREATE", row);
      const { patientsRequestsIbfk2rel: _type, ...plain } = row;
      return done(plain);
    },

    /** Changes one call; `owner` (a patient code) limits the change to that patient's calls. */
    updateCall(
      id: number,
      change: { indicate?: number; status?: string; patientPainLevel?: number },
      owner: string | null = null,
    ): Outcome<Row> {
      const before = callRow(db, id, null);
      if (!before || (owner !== null && before.patientCode !== owner)) return refuse(404, "unknown call");
      if (change.patientPainLevel !== undefined && !isLevel(change.patientPainLevel))
        return refuse(400, "patientPainLevel must be 1 to 10");
      const sets = Object.keys(change).map((k) => `${k} = @${k}`);
      if (sets.length === 0) return done(before);
      db.prepare(`UPDATE patient_requests SET ${sets.join(", ")} WHERE id = @id`).run({ ...change, id });
      const row = callRow(db, id, null)!;
      pushes.call("UPDATE", row);
      return done(row);
    },

    deleteCall(id: number, owner: string | null = null): Outcome<{ count: number }> {
      const before = callRow(db, id, null);
      if (!before || (owner !== null && before.patientCode !== owner)) return refuse(404, "unknown call");
      db.prepare("DELETE FROM patient_requests WHERE id = ?").run(id);
      pushes.call("DELETE", before);
      return done({ count: 1 });
    },

    changeLanguage(patientCode: string, language: string): Outcome<Row> {
      if (!languageExists(language)) return refuse(400, "unknown language");
      const patient = patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      db.prepare("UPDATE patient_data SET language = ? WHERE patientCode = ?").run(language, patientCode);
      const row = patientRowByCode(db, patientCode)!;
      pushes.language(row.userId as number, patientCode, language);
      pushPatient("UPDATE", row);
      return done(row);
    },

    addReleaseAnswer(questionId: number, patientCode: string, answer: boolean | string): Outcome<Row> {
      const patient = patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const question = db
        .prepare("SELECT hospital_id, type, answer_options FROM release_questions WHERE id = ?")
        .get(questionId) as { hospital_id: number; type: string; answer_options: string | null } | undefined;
      if (!question || question.hospital_id !== hospitalOfBed(patient.bed_information_id as number))
        return refuse(400, "unknown question");
      if (!answerFits(question, answer)) return refuse(400, `not an answer to a ${question.type} question`);
      const openedAt = patient.open_release_questions as string | null;
      if (!openedAt) return refuse(409, "the questionnaire is not open");
      const created = new Date().toISOString();
      const id = tx(() => {
        const earlier = db
          .prepare(
            "SELECT 1 FROM release_answers WHERE question_id = ? AND patient_code = ? AND created >= ?",
          )
          .get(questionId, patientCode, openedAt);
        if (earlier) return null;
        const rowId = db
          .prepare(
            "INSERT INTO release_answers (question_id, patient_code, answer, created) VALUES (?, ?, ?, ?)",
          )
          .run(questionId, patientCode, JSON.stringify(answer), created).lastInsertRowid;
        db.prepare("UPDATE patient_data SET patientAnswerBool = 1 WHERE patientCode = ?").run(patientCode);
        return Number(rowId);
      });
      if (id === null) return refuse(409, "this question is already answered");
      const row = { id, question_id: questionId, patient_code: patientCode, answer, created };
      pushes.releaseAnswer(patientCode, row);
      pushPatient("UPDATE", patientRowByCode(db, patientCode)!);
      return done(row);
    },

    openReleaseQuestions(patientCode: string, now = new Date()): Outcome<Row> {
      if (!patientRowByCode(db, patientCode)) return refuse(404, "unknown patient");
      db.prepare(
        "UPDATE patient_data SET open_release_questions = ?, patientAnswerBool = 0 WHERE patientCode = ?",
      ).run(now.toISOString(), patientCode);
      const row = patientRowByCode(db, patientCode)!;
      pushes.openReleaseQuestions(patientCode);
      pushPatient("UPDATE", row);
      return done(row);
    },

    admit(bedId: number, language = "heb"): Outcome<{ patientCode: string }> {
      if (!bedRow(db, bedId)) return refuse(404, "unknown bed");
      if (!languageExists(language)) return refuse(400, "unknown language");
      const code = tx(() => {
        if (patientOnBed(bedId) !== undefined) return null;
        const fresh = freshCode();
        createPatient(fresh, bedId, language);
        return fresh;
      });
      if (code === null) return refuse(409, "the bed is occupied");
      pushes.patientAtBed("CREATE", bedId, code);
      return done({ patientCode: code });
    },

    discharge(patientCode: string): Outcome<{ patientCode: string }> {
      const patient = patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const bed = bedRow(db, patient.bed_information_id);
      tx(() => removePatient(patientCode));
      pushes.patient("DELETE", patient, bed);
      return done({ patientCode });
    },

    /**
     * Moves a patient to a free bed. With `newCode` the patient gets a new code at the new bed: the old
     * record is deleted, and a client still signed in with the old code is asked to sign in with the new one.
     */
    move(patientCode: string, toBedId: number, newCode = false): Outcome<{ patientCode: string }> {
      const patient = patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const target = bedRow(db, toBedId);
      if (!target) return refuse(404, "unknown bed");
      if (patientOnBed(toBedId) !== undefined) return refuse(409, "the bed is occupied");
      const nurse = nurseOfRoom(target.department_hospital_id as number, target.room_num as number);
      if (!newCode) {
        rememberLeaving(patientCode);
        db.prepare("UPDATE patient_data SET bed_information_id = ? WHERE patientCode = ?").run(
          toBedId,
          patientCode,
        );
        pushPatient("UPDATE", patientRowByCode(db, patientCode)!);
        pushes.patientAtBed("UPDATE", toBedId, patientCode);
        pushes.nurseName(patientCode, nurse?.realm ?? "");
        return done({ patientCode });
      }
      const fresh = tx(() => {
        const code = freshCode();
        removePatient(patientCode);
        createPatient(code, toBedId, patient.language as string);
        return code;
      });
      pushes.patient("DELETE", patient, bedRow(db, patient.bed_information_id));
      pushes.patientAtBed("CREATE", toBedId, fresh);
      pushes.relogin(patientCode, fresh);
      return done({ patientCode: fresh });
    },

    /** Assigns a nurse to a room of a department, or removes the assignment when `nurseId` is null. */
    assignNurse(departmentId: number, room: number, nurseId: number | null): Outcome<{ id: number } | null> {
      const roomExists = db
        .prepare("SELECT 1 FROM bed_informations WHERE department_hospital_id = ? AND room_num = ?")
        .get(departmentId, room);
      if (!roomExists) return refuse(404, "unknown room");
      const nurse =
        nurseId === null
          ? null
          : ((db.prepare("SELECT id, realm FROM users WHERE id = ? AND kind = 'nurse'").get(nurseId) as
              { id: number; realm: string } | undefined) ?? undefined);
      if (nurse === undefined) return refuse(404, "unknown nurse");
      const existing = db
        .prepare("SELECT id FROM nurse_room_assignments WHERE departmentHospitalId = ? AND room_num = ?")
        .get(departmentId, room) as { id: number } | undefined;
      const codes = patientsInRoom(departmentId, room);
      if (nurse === null) {
        if (!existing) return done(null);
        db.prepare("DELETE FROM nurse_room_assignments WHERE id = ?").run(existing.id);
        pushes.nurseAssignment(
          "DELETE",
          { id: existing.id, room_num: room, departmentHospitalId: departmentId },
          null,
          codes,
        );
        return done(null);
      }
      let id: number;
      if (existing) {
        db.prepare("UPDATE nurse_room_assignments SET nurseId = ? WHERE id = ?").run(nurse.id, existing.id);
        id = existing.id;
      } else {
        id = Number(
          db
            .prepare(
              "INSERT INTO nurse_room_assignments (departmentHospitalId, room_num, nurseId) VALUES (?, ?, ?)",
            )
            .run(departmentId, room, nurse.id).lastInsertRowid,
        );
      }
      pushes.nurseAssignment(
        existing ? "UPDATE" : "CREATE",
        { id, room_num: room, departmentHospitalId: departmentId },
        nurse,
        codes,
      );
      return done({ id });
    },

    nurseOfRoom,
  };
}
