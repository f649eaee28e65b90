import { useEffect, useRef } from "react";
import type { Timers } from "../../platform/types";

/**
 * While `failing` holds, runs `retry` after the wait `delayOf(attempt)`, and again after each attempt that leaves
 * it failing; the count starts afresh each time `failing` turns true. Stops when it turns false or the screen
 * closes; an attempt still on its way then schedules nothing.
 */
export function useRetryWhile(
  failing: boolean,
  retry: () => Promise<unknown>,
  timers: Timers,
  delayOf: (attempt: number) => number,
): void {
  const latest = useRef({ retry, delayOf });
  useEffect(() => {
    latest.current = { retry, delayOf };
  });

  useEffect(() => {
    if (!failing) return;
    let live = true;
    let attempt = 0;
    let handle: unknown;
    const schedule = () => {
      handle = timers.setTimeout(() => {
        void Promise.resolve()
          .then(() => latest.current.retry())
          .catch(() => undefined)
          .then(() => {
            attempt += 1;
            if (live) schedule();
          });
      }, latest.current.delayOf(attempt));
    };
    schedule();
    return () => {
      live = false;
      timers.clearTimeout(handle);
    };
  }, [failing, timers]);
}
