import type { Log, Timers } from "../../platform/types";
import { retryDelayMs, type SignInFailure } from "./session";

/** Why the automatic sign-in of a tied device is waiting to try again, and how many tries have failed. */
export interface SignInRetry {
  reason: Exclude<SignInFailure, "refused">;
  failures: number;
}

/**
 * The one pending retry of the automatic sign-in: scheduling another replaces it. `onDue` runs after the pause
 * for the number of failures so far.
 */
export function createRetryTimer(deps: {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: Log;
  onDue: (failures: number) => void;
}) {
  const { timers, log } = deps;
  let timer: unknown;
  const retry = {
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
    schedule({ reason, failures }: SignInRetry) {
      retry.stop();
      const delay = retryDelayMs(failures);
      log("plogin retry", reason, delay);
      timer = timers.setTimeout(() => {
        timer = undefined;
        deps.onDue(failures);
      }, delay);
    },
  };
  return retry;
}
