import { patientSignIn, type DeviceTie } from "../../api/endpoints";
import { send, type SendDeps } from "../../api/send";
import type { TokenRecord } from "../../auth/types";
import type { Log, Timers } from "../../platform/types";
import { readSessionRecord, signInFailure, type SignInFailure } from "./session";

/** A sign-in without an answer by then counts as unanswered. */
export const SIGN_IN_LIMIT_MS = 15_000;

export interface SessionRequestDeps {
  /** The sign-in is a plain request on the server base URL. */
  api: SendDeps;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: Log;
}

/** The sign-in with a code: the session record, or what went wrong. Never fails; a late answer is dropped. */
export async function requestSession(
  code: string,
  { api, timers, log }: SessionRequestDeps,
  device?: DeviceTie,
): Promise<{ record: TokenRecord } | { failure: SignInFailure }> {
  try {
    const answer = await withinLimit(send(patientSignIn(code, device), api), timers);
    const failure = signInFailure(answer.status);
    if (failure) return { failure };
    const record = readSessionRecord(await answer.json());
    return record ? { record } : { failure: "refused" };
  } catch (error) {
    log("plogin failed", error instanceof Error ? error.message : "unreadable answer");
    return { failure: "unanswered" };
  }
}

/** Gives up waiting for an answer after SIGN_IN_LIMIT_MS. */
function withinLimit<T>(request: Promise<T>, timers: SessionRequestDeps["timers"]): Promise<T> {
  let limit: unknown;
  const late = new Promise<never>((_, reject) => {
    limit = timers.setTimeout(() => reject(new Error("no answer in time")), SIGN_IN_LIMIT_MS);
  });
  return Promise.race([request, late]).finally(() => timers.clearTimeout(limit));
}
