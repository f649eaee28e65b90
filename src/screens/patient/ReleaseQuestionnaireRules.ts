// Decisions of the discharge questionnaire: reading a question's options and recording answers.
import type { AnswerItem, QuestionRecord } from "../../stores";

/** The options of a multiple-choice question live under this key, ending in U+200F (RIGHT-TO-LEFT MARK). */
export const OPTIONS_KEY = "answer_options\u200F";

export const PARSE_ERROR_LINE = "error parsing answer_options";

/**
 * The option texts of a multiple-choice question, or undefined when they can't be read: the key is absent, its
 * JSON text is broken, or it holds no list. Entries that are not texts are left out.
 */
export function parseOptions(question: QuestionRecord): string[] | undefined {
  const text = question[OPTIONS_KEY];
  if (typeof text !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter((option): option is string => typeof option === "string");
}

/**
 * Records one answer: a blank value changes nothing (an earlier answer stays); otherwise any earlier record of
 * the question goes and the new one is appended. Exactly "yes" and "no" become true and false.
 */
export function recordAnswer(answers: readonly AnswerItem[], id: string, value: unknown): AnswerItem[] {
  if (value === undefined || value === null || (typeof value === "string" && value.trim() === ""))
    return [...answers];
  const answer = value === "yes" ? true : value === "no" ? false : value;
  return [...answers.filter((item) => item.id !== id), { id, answer }];
}

/** A question's id as the answer list carries it: as text. */
export const questionKey = (question: QuestionRecord): string =>
  typeof question.id === "number" || typeof question.id === "string" ? String(question.id) : "";
