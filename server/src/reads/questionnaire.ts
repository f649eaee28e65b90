import type { Db } from "../db.js";
import { textByLang } from "../text.js";

/** The answers of a patient's discharge questionnaire with the question (and a text answer) in English. */
export async function answersOf(db: Db, patientCode: string) {
  const rows = await db
    .selectFrom("release_answers as a")
    .innerJoin("release_questions as q", "q.id", "a.question_id")
    .select(["a.id", "a.question_id", "a.answer", "a.created", "q.type", "q.question"])
    .where("a.patient_code", "=", patientCode)
    .orderBy("a.id")
    .execute();
  return rows.map((a) => {
    const answer = JSON.parse(a.answer) as unknown;
    return {
      ...a,
      question: textByLang(a.question, "en"),
      answer: typeof answer === "string" ? textByLang(answer, "en") : answer,
      questionTexts: a.question,
      answerTexts: answer,
    };
  });
}
