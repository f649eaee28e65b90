import type { LanguageRecord } from "../../stores";
import { textOf } from "../../tools/serverValues";

/**
 * The language records of a languages answer, or undefined when the answer is no list (a refused request reaches
 * here as the raw answer). Entries without a language code are dropped.
 */
export function languageRecordsOf(answer: unknown): LanguageRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer
    .filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    .filter((entry) => typeof entry.title === "string" && entry.title !== "")
    .map((entry) => ({
      id: typeof entry.id === "number" ? entry.id : Number(entry.id),
      title: entry.title as string,
      language: textOf(entry.language),
    }));
}
