// The page's timers and clock.
import type { Timers } from "./types";

/**
 * Forwards to the window's timers and `Date.now()`; handles are `unknown` in `Timers`, so the
 * clear calls cast them back to numbers.
 */
export const pageTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  now: () => Date.now(),
};
