import type { Timers } from "../platform/types";
import type { Outcome } from "./shared";

/** How long one try of a call (or of its deletion) may go without an answer before it counts as unanswered. */
export const TRY_LIMIT_MS = 8000;
/** The pauses before each try again of a request that got no answer. */
export const SEND_AGAIN_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 6000];
/** No try starts, and none runs on, later than this after the first one began. */
export const SEND_LIMIT_MS = 15_000;
/** A try again is not started with less time than this left. */
const SHORTEST_TRY_MS = 1000;

/**
 * Sends a request until it is answered, whatever the answer: a try that gets no answer (a network error, a node
 * lost behind the proxy, no answer within `TRY_LIMIT_MS`) is sent again after the next of `pausesMs`, all within
 * `SEND_LIMIT_MS`. Only for requests the server treats as the same when repeated (a call with the same `created`, a
 * deletion). `onUnanswered` hears of each try that got no answer, before its pause. Gives the last outcome.
 */
export async function sendUntilAnswered(
  send: () => Promise<Outcome>,
  deps: {
    timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
    pausesMs?: readonly number[];
    onUnanswered?: (tries: number) => void;
  },
): Promise<Outcome> {
  const { timers, pausesMs = SEND_AGAIN_PAUSES_MS, onUnanswered } = deps;
  const started = timers.now();
  const left = () => SEND_LIMIT_MS - (timers.now() - started);
  for (let tries = 1; ; tries++) {
    const outcome = await withinLimit(
      send(),
      Math.min(TRY_LIMIT_MS, Math.max(left(), SHORTEST_TRY_MS)),
      timers,
    );
    if (!unanswered(outcome)) return outcome;
    const pause = pausesMs[tries - 1];
    if (pause === undefined || left() - pause < SHORTEST_TRY_MS) return outcome;
    onUnanswered?.(tries);
    await new Promise<void>((resolve) => timers.setTimeout(resolve, pause));
  }
}

/**
 * No answer came: a network error or the time limit. A request operation that failed reading an answer's body (a
 * 2xx that is no JSON) did get one, and what it says is not improved by asking again.
 */
export function unanswered(outcome: Outcome): boolean {
  return !outcome.answered && !(outcome.error instanceof SyntaxError);
}

/** The outcome of `sending`, or no answer once `ms` have passed; an answer after that is not waited for. */
function withinLimit(
  sending: Promise<Outcome>,
  ms: number,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const limit = timers.setTimeout(
      () => resolve({ answered: false, error: new Error(`no answer within ${ms} ms`) }),
      ms,
    );
    void sending.then((outcome) => {
      timers.clearTimeout(limit);
      resolve(outcome);
    });
  });
}
