import type { AppLocation, KeyValueStorage, Log, Timers } from "../../platform/types";
import { STORED } from "../../stores/storedKeys";

/** At most MAX_RELOADS reloads after a screen error within RELOAD_WINDOW_MS. */
export const MAX_RELOADS = 3;
export const RELOAD_WINDOW_MS = 10 * 60_000;
/** The pause before the first probe; it doubles with each recent reload and each failed probe, up to a minute. */
export const FIRST_PAUSE_MS = 2000;
export const MAX_PAUSE_MS = 60_000;
/** A probe without an answer by then has failed. */
export const PROBE_LIMIT_MS = 5000;
/** The stored times of the recent reloads (milliseconds, as a JSON list), kept across the reloads. */
export const RELOADS_KEY = STORED.screenErrorReloads;

/** The stored reload times that lie within the window before `now`, oldest first; anything unreadable is none. */
export function recentReloads(stored: string | null, now: number): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((at): at is number => typeof at === "number" && at <= now && now - at < RELOAD_WINDOW_MS)
    .sort((a, b) => a - b);
}

/**
 * The pause before the first probe: 2 s, doubled for each reload already made within the window; once the
 * window holds MAX_RELOADS, at least until the oldest of them has left it.
 */
export function firstPause(reloads: readonly number[], now: number): number {
  const pause = Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** reloads.length);
  if (reloads.length < MAX_RELOADS) return pause;
  const freeAt = reloads[reloads.length - MAX_RELOADS] + RELOAD_WINDOW_MS;
  return Math.max(pause, freeAt - now);
}

export interface RecoveryReloadDeps {
  /** Whether the server answers now. */
  probe: () => Promise<boolean>;
  storage: KeyValueStorage;
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  location: Pick<AppLocation, "reload">;
  log: Log;
}

/**
 * After a screen error: reloads the application at its current address, but only once a probe says the
 * server answers (a reload without it would leave a blank page), with growing pauses, and at most
 * MAX_RELOADS times within RELOAD_WINDOW_MS, so a screen that fails at every start does not reload forever.
 */
export function createRecoveryReload({ probe, storage, timers, location, log }: RecoveryReloadDeps) {
  let running = false;
  let handle: unknown;
  let pause = FIRST_PAUSE_MS;

  const stored = () => recentReloads(storage.get(RELOADS_KEY), timers.now());

  function wait(ms: number) {
    pause = ms;
    handle = timers.setTimeout(() => void attempt(), ms);
  }

  async function probeWithinLimit(): Promise<boolean> {
    let limit: unknown;
    const late = new Promise<boolean>((resolve) => {
      limit = timers.setTimeout(() => resolve(false), PROBE_LIMIT_MS);
    });
    try {
      return await Promise.race([probe().catch(() => false), late]);
    } finally {
      timers.clearTimeout(limit);
    }
  }

  async function attempt() {
    const reachable = await probeWithinLimit();
    if (!running) return;
    if (!reachable) {
      const next = Math.min(MAX_PAUSE_MS, pause * 2);
      log("Screen recovery: server unreachable, next probe in", next);
      wait(next);
      return;
    }
    const reloads = stored();
    const now = timers.now();
    if (reloads.length >= MAX_RELOADS) {
      wait(firstPause(reloads, now));
      return;
    }
    storage.set(RELOADS_KEY, JSON.stringify([...reloads, now]));
    log("Screen recovery: reloading");
    running = false;
    location.reload();
  }

  return {
    start() {
      if (running) return;
      running = true;
      wait(firstPause(stored(), timers.now()));
    },
    stop() {
      running = false;
      timers.clearTimeout(handle);
    },
  };
}
