import type { TokenRecord } from "../../auth/types";
import { asRecord } from "../shell/notice";

/**
 * The session record of a sign-in answer: the first element of a list, without an `error` field and with a
 * non-empty `id` (the access token). Anything else is a failed sign-in.
 */
export function readSessionRecord(body: unknown): TokenRecord | undefined {
  if (!Array.isArray(body) || body.length === 0) return undefined;
  const first = asRecord(body[0]);
  if (!first || first.error !== undefined) return undefined;
  const id: unknown = first.id;
  const usable = (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id));
  return usable ? (first as TokenRecord) : undefined;
}

/** Whether a bed push announces a patient to sign in: a new patient at the bed, or one while nobody is signed in. */
export function isBedArrival(model: string, method: string, storedCode: string | null): boolean {
  if (model !== "PatientData") return false;
  return method === "CREATE" || (method === "UPDATE" && !storedCode);
}

/** The login switch: English turns into Hebrew, every other language into English. */
export const nextLanguage = (current: string): string => (current === "en" ? "heb" : "en");
