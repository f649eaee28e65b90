/**
 * Back-off after wrong passwords, per key (the e-mail with the client's address, so that one attacker cannot lock
 * the shared nurse account out for everyone). The first `freeFailures` wrong tries cost nothing; each one after
 * doubles the wait, from `baseMs` up to `maxMs`. A right password clears the key.
 */
export interface BackoffOptions {
  freeFailures?: number;
  baseMs: number;
  maxMs?: number;
  now?: () => number;
}

/** What the nurse sign-in asks of a back-off: here in memory, or shared by several nodes. */
export interface Backoff {
  /**
   * Milliseconds this key must still wait; when 0 the try is counted as wrong at once, until it proves right, so
   * that tries sent all at once cannot slip past the back-off.
   */
  attempt(key: string): number | Promise<number>;
  /** A right password clears the key. */
  succeed(key: string): void | Promise<void>;
}

const MAX_KEYS = 10_000;

export function createBackoff({
  freeFailures = 3,
  baseMs,
  maxMs = 15 * 60_000,
  now = Date.now,
}: BackoffOptions) {
  const entries = new Map<string, { failures: number; until: number; last: number }>();

  function prune(at: number) {
    for (const [key, entry] of entries) if (at - entry.last > maxMs) entries.delete(key);
    // Still full: forget the oldest half rather than grow without bound.
    if (entries.size >= MAX_KEYS)
      [...entries.keys()].slice(0, MAX_KEYS / 2).forEach((k) => entries.delete(k));
  }

  const local = {
    /** Milliseconds this key must still wait before its next try; 0 when it may try now. */
    waitMs(key: string): number {
      if (baseMs <= 0) return 0;
      const entry = entries.get(key);
      return entry ? Math.max(0, entry.until - now()) : 0;
    },
    fail(key: string): void {
      if (baseMs <= 0) return;
      const at = now();
      if (!entries.has(key) && entries.size >= MAX_KEYS) prune(at);
      const entry = entries.get(key);
      // After a quiet spell as long as the longest wait, a key starts afresh (as the shared back-off does).
      const failures = (entry && at - entry.last <= maxMs ? entry.failures : 0) + 1;
      const extra = failures - freeFailures;
      const wait = extra > 0 ? Math.min(maxMs, baseMs * 2 ** Math.min(extra - 1, 30)) : 0;
      entries.set(key, { failures, until: at + wait, last: at });
    },
    succeed(key: string): void {
      entries.delete(key);
    },
  };
  return {
    ...local,
    attempt(key: string): number {
      const wait = local.waitMs(key);
      if (wait === 0) local.fail(key);
      return wait;
    },
  } satisfies Backoff;
}

/**
 * The addresses where a nurse account signed in with its right password: the account's own back-off does not hold
 * them up, so that someone guessing from elsewhere cannot shut the nurse out at her station.
 */
export interface StationStore {
  known(key: string): Promise<boolean>;
  remember(key: string): Promise<void>;
}

export function memoryStations(keepMs: number, now: () => number = Date.now): StationStore {
  const stations = new Map<string, number>();
  return {
    known(key) {
      const at = stations.get(key);
      return Promise.resolve(at !== undefined && at > now() - keepMs);
    },
    remember(key) {
      const at = now();
      for (const [k, seen] of stations) if (seen <= at - keepMs) stations.delete(k);
      if (stations.size >= MAX_KEYS) stations.delete(stations.keys().next().value!);
      stations.set(key, at);
      return Promise.resolve();
    },
  };
}
