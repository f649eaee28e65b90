/**
 * Counters of wrong guesses in fixed windows, and the alarms they raise: here in memory for one node; the ones
 * shared by several nodes are in sharedLimits.ts.
 */
export interface CounterStore {
  /** Counts one more under `key` in its window (a new window when the last one is over). */
  add(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
  /** Takes back one counted try: it proved right, so it was no wrong guess. */
  takeBack(key: string): Promise<void>;
}

/** What the nurse station is told of: someone guessing patient codes, or a nurse account's password. */
export type AlarmKind = "code-guessing" | "password-guessing";

export interface AlarmRecord {
  kind: AlarmKind;
  /** What it is about (the account's e-mail); empty for the hospital-wide code guessing. */
  subject: string;
  since: number;
  lastAt: number;
  count: number;
}

export interface AlarmStore {
  /** Adds `count` guesses to the alarm of this kind and subject, raising it when none is on (then true). */
  raise(kind: AlarmKind, subject: string, count: number): Promise<boolean>;
  /** The alarms with guesses in the last `holdMs`. */
  list(holdMs: number): Promise<AlarmRecord[]>;
}

const MAX_KEYS = 100_000;

export function memoryCounters(now: () => number = Date.now): CounterStore {
  const entries = new Map<string, { count: number; windowEnd: number }>();
  const sweep = (at: number) => {
    for (const [key, entry] of entries) if (entry.windowEnd <= at) entries.delete(key);
  };
  return {
    add(key, windowMs) {
      const at = now();
      let entry = entries.get(key);
      if (!entry || entry.windowEnd <= at) {
        if (entries.size >= MAX_KEYS) sweep(at);
        entry = { count: 0, windowEnd: at + windowMs };
        entries.set(key, entry);
      }
      entry.count++;
      return Promise.resolve({ count: entry.count, ttlMs: entry.windowEnd - at });
    },
    takeBack(key) {
      const entry = entries.get(key);
      if (entry && entry.windowEnd > now() && entry.count > 0) entry.count--;
      return Promise.resolve();
    },
  };
}

/** An alarm with no new guess for its hold time is over; a later guess raises a new one. */
export function memoryAlarms(holdMs: number, now: () => number = Date.now): AlarmStore {
  const alarms = new Map<string, AlarmRecord>();
  return {
    raise(kind, subject, count) {
      const at = now();
      const key = `${kind}|${subject}`;
      const alarm = alarms.get(key);
      if (alarm && alarm.lastAt > at - holdMs) {
        alarm.count += count;
        alarm.lastAt = at;
        return Promise.resolve(false);
      }
      alarms.set(key, { kind, subject, since: at, lastAt: at, count });
      return Promise.resolve(true);
    },
    list(hold) {
      const at = now();
      for (const [key, alarm] of alarms) if (alarm.lastAt <= at - Math.max(hold, holdMs)) alarms.delete(key);
      return Promise.resolve([...alarms.values()].filter((alarm) => alarm.lastAt > at - hold));
    },
  };
}
