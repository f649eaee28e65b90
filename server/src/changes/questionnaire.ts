/*
 * Records patients' answers to release questions and opens the round in which they may be given.
 * Each change writes its data and its audit entry in one transaction, and clients are pushed to
 * only after that has committed. The two changes meet in the patient's `open_release_questions`
 * time: opening sets it, and answering needs it and counts only answers created since then.
 * Expected failures come back as refusals with a status, not as exceptions.
 */
import { transaction, type Db } from "../db.js";
import { done, refuse, type Outcome } from "../errors.js";
import { bedRow, patientRowByCode, type PatientRow } from "../models.js";
import type { Pushes } from "../pushes.js";
import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";
import { holdPatient, hospitalOfBed } from "./lookups.js";

/** Whether an answer has the shape its question asks for: yes/no, a text, or one of the offered options. */
function answerFits(question: { type: string; answer_options: string | null }, answer: boolean | string) {
  if (question.type === "trueFalse") return typeof answer === "boolean";
  if (typeof answer !== "string" || answer.trim() === "") return false;
  if (question.type === "text") return true;
  // A question type not handled here accepts no answer at all.
  if (question.type !== "multiChoice") return false;
  try {
    // The match is exact: with options `["Good","Bad"]`, "Good" fits but "good" does not. Null
    // options become an empty list, which nothing fits.
    const options: unknown = JSON.parse(question.answer_options ?? "[]");
    return Array.isArray(options) && options.includes(answer);
  } catch {
    return false;
  }
}

/** The discharge questionnaire: opening it for a patient, and the patient's answers. */
export function questionnaireChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  // Reads through `db`, so it belongs after the commit: the row is fetched afresh to carry the new
  // `patientAnswerBool`. A patient gone by then is skipped.
  async function pushPatient(patientCode: string) {
    const patient = await patientRowByCode(db, patientCode);
    if (patient) pushes.patient("UPDATE", patient, await bedRow(db, patient.bed_information_id));
  }

  return {
    async addReleaseAnswer(
      questionId: number,
      patientCode: string,
      answer: boolean | string,
      { by = SERVER }: ActedBy = {},
    ): Promise<
      Outcome<{
        id: number;
        question_id: number;
        patient_code: string;
        answer: boolean | string;
        created: string;
      }>
    > {
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      // NaN or 1.5 never reaches the database and ends as an unknown question.
      const question = Number.isSafeInteger(questionId)
        ? await db
            .selectFrom("release_questions")
            .select(["hospital_id", "type", "answer_options"])
            .where("id", "=", questionId)
            .executeTakeFirst()
        : undefined;
      // A question of another hospital gets the same reply as one that does not exist.
      if (!question || question.hospital_id !== (await hospitalOfBed(db, patient.bed_information_id)))
        return refuse(400, "unknown question");
      if (!answerFits(question, answer)) return refuse(400, `not an answer to a ${question.type} question`);
      const openedAt = patient.open_release_questions;
      if (!openedAt) return refuse(409, "the questionnaire is not open");
      const created = new Date().toISOString();
      const id = await transaction(db, async (q) => {
        // One answer per question and opening, also when two are sent at once.
        await holdPatient(q, patientCode);
        // Only answers since the current opening block a new one: opened at 09:00, an answer from
        // 08:50 does not count, one from 09:00 or later does.
        const earlier = await q
          .selectFrom("release_answers")
          .select("id")
          .where("question_id", "=", questionId)
          .where("patient_code", "=", patientCode)
          .where("created", ">=", openedAt)
          .executeTakeFirst();
        // Nothing has been written yet, so the transaction ends without a change and the null
        // becomes the 409 below.
        if (earlier) return null;
        const row = await q
          .insertInto("release_answers")
          .values({
            question_id: questionId,
            patient_code: patientCode,
            answer: JSON.stringify(answer),
            created,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await q
          .updateTable("patient_data")
          .set({ patientAnswerBool: 1 })
          .where("patientCode", "=", patientCode)
          .execute();
        // The answer itself stays out of the trail: it is the patient's to give, not the auditor's to read.
        await recordAudit(q, {
          ...by,
          action: "questionnaire-answered",
          target: `question ${questionId} of patient ${patientCode}`,
        });
        return row.id;
      });
      if (id === null) return refuse(409, "this question is already answered");
      const row = { id, question_id: questionId, patient_code: patientCode, answer, created };
      pushes.releaseAnswer(patientCode, row);
      await pushPatient(patientCode);
      return done(row);
    },

    // Opening again moves the time forward and resets `patientAnswerBool`; earlier answers stay
    // stored but no longer block new ones.
    async openReleaseQuestions(
      patientCode: string,
      now = new Date(),
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<PatientRow>> {
      if (!(await patientRowByCode(db, patientCode))) return refuse(404, "unknown patient");
      await transaction(db, async (q) => {
        const opened = await q
          .updateTable("patient_data")
          .set({ open_release_questions: now.toISOString(), patientAnswerBool: 0 })
          .where("patientCode", "=", patientCode)
          .executeTakeFirst();
        // Kysely counts updated rows as a bigint, hence the conversion. If the patient vanished
        // after the first look-up, the count is 0 and no audit entry is written.
        if (Number(opened.numUpdatedRows) === 1)
          await recordAudit(q, { ...by, action: "questionnaire-opened", target: `patient ${patientCode}` });
      });
      const row = await patientRowByCode(db, patientCode);
      if (!row) return refuse(404, "unknown patient");
      pushes.openReleaseQuestions(patientCode);
      pushes.patient("UPDATE", row, await bedRow(db, row.bed_information_id));
      return done(row);
    },
  };
}
