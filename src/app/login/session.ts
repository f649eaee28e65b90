import type { TokenRecord } from "../../auth/types";
import { textOf } from "../../tools/serverValues";
import { asRecord, type Fields } from "../shell/notice";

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

/** What made a sign-in fail: no (readable) answer, a busy or broken server, or a refusal of the code. */
export type SignInFailure = "unanswered" | "busy" | "refused";

/** The failure an answer's status means (a busy or broken server), or null when its body is to be read. */
export const signInFailure = (status: number): SignInFailure | null =>
  status === 429 || status >= 500 ? "busy" : null;

/** The first pause of the automatic sign-in's retries; each failure doubles it up to RETRY_MAX_MS. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60_000;

/** The pause before the next try after this many failures in a row: 2, 4, 8 ... seconds, at most a minute. */
export const retryDelayMs = (failures: number): number =>
  Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, Math.min(failures - 1, 30)));

/**
 * The bed a device-bed lookup ties the device to, with its id as text, or undefined when it ties it to none. The
 * answer may be the record or a list holding it; when it names no bed, the bed held from before stands in.
 */
export function tiedBedOf(answer: unknown, held: unknown): { bed: Fields; id: string } | undefined {
  const fields = asRecord(Array.isArray(answer) ? answer[0] : answer);
  const bed = asRecord(fields?.bed) ?? asRecord(held);
  const id = textOf(bed?.id);
  return fields?.ok === true && bed && id !== "" ? { bed, id } : undefined;
}
