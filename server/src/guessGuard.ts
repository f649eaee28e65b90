import { ApiError } from "./errors.js";
import type { AlarmStore, CounterStore } from "./guessCounters.js";
import type { GuessLimit } from "./settings.js";

/**
 * The secrets that can be guessed, each with its own allowance per client address: patient codes (the sign-in and
 * the code look-up), a device's bed (its secret), and the nurse's password (the sign-in and the device removal).
 */
export type GuessGroup = "patient-code" | "device-bed" | "nurse-password";

/** One alarm as the nurse station reads it. */
export interface Alarm {
  kind: "code-guessing" | "password-guessing";
  /** When the guessing began (ISO 8601). */
  since: string;
  /** Wrong guesses since then, those refused included. */
  count: number;
  text: string;
}

/** A try that was let through: a right one is taken back, so that only wrong guesses use up the allowance. */
export interface GuessTicket {
  hit(): Promise<void>;
  /** The try has been answered, right or wrong. */
  done(): void;
}

/** How long an alarm stays listed after the last guess it counted. */
export const ALARM_HOLD_MS = 10 * 60_000;
/** How often a node adds the tries it refused on its own to the shared alarm. */
const ALARM_FLUSH_MS = 1000;
const HOSPITAL_KEY = "hospital|patient-code";
/**
 * How long a try past an allowance waits, at most, for the tries still being answered on this node (each counts as
 * wrong until it proves right) before it is refused, and how often it looks again meanwhile.
 */
const ANSWERS_WAIT_MS = 1000;
const ANSWERS_LOOKS = 10;

export interface GuessGuardOptions {
  /** Wrong guesses per client address and group in a window. */
  perAddress: GuessLimit;
  /** Wrong patient codes from all addresses together in a window; past it code sign-in pauses for everyone. */
  hospital: GuessLimit;
  counters: CounterStore;
  alarms: AlarmStore;
  /** Told of each alarm as it begins (the address of the guess that raised it, when known); for the audit trail. */
  onAlarm?: (alarm: RaisedAlarm) => Promise<void>;
  now?: () => number;
}

/** An alarm that has just begun. */
export interface RaisedAlarm {
  kind: Alarm["kind"];
  /** The nurse account whose password is being guessed; empty for the guessing of patient codes. */
  subject: string;
  address: string | null;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

function tooMany(ms: number, message: string): ApiError {
  return Object.assign(new ApiError(429, message), { retryAfterS: seconds(ms) });
}

/** The seconds a 429 of the guard asks the client to wait (for the Retry-After header). */
export function retryAfterOf(error: unknown): number | undefined {
  return error instanceof ApiError ? (error as ApiError & { retryAfterS?: number }).retryAfterS : undefined;
}

export function createGuessGuard({
  perAddress,
  hospital,
  counters,
  alarms: alarmStore,
  onAlarm = () => Promise.resolve(),
  now = Date.now,
}: GuessGuardOptions) {
  /** Adds guesses to an alarm; the one that begins it is told of. */
  const alarms = {
    async raise(kind: Alarm["kind"], subject: string, count: number, address: string | null = null) {
      if (await alarmStore.raise(kind, subject, count)) await onAlarm({ kind, subject, address });
    },
    list: (holdMs: number) => alarmStore.list(holdMs),
  };
  /** Until when this node knows code sign-in is paused, so that a flood is refused without asking the database. */
  let pausedUntil = 0;
  let refusedUnflushed = 0;
  let flushing: NodeJS.Timeout | undefined;
  const flush = () => {
    flushing = undefined;
    const count = refusedUnflushed;
    refusedUnflushed = 0;
    return count > 0 ? alarms.raise("code-guessing", "", count).catch(() => undefined) : Promise.resolve();
  };
  const refusedWhilePaused = () => {
    refusedUnflushed++;
    flushing ??= setTimeout(() => void flush(), ALARM_FLUSH_MS);
    flushing.unref();
  };
  const pausedError = (ms: number) =>
    tooMany(ms, `code sign-in is paused after too many wrong codes, try again in ${seconds(ms)} seconds`);

  /** The tries let through on this node and not answered yet, by counter key, with those waiting for them. */
  const unanswered = new Map<string, { count: number; waiting: Array<() => void> }>();
  const opened = (keys: string[]) => {
    for (const key of keys) {
      const entry = unanswered.get(key) ?? { count: 0, waiting: [] };
      entry.count++;
      unanswered.set(key, entry);
    }
  };
  const answered = (keys: string[]) => {
    for (const key of keys) {
      const entry = unanswered.get(key);
      if (!entry) continue;
      if (--entry.count === 0) unanswered.delete(key);
      entry.waiting.splice(0).forEach((wake) => wake());
    }
  };
  const oneAnswered = (key: string, ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      unanswered.get(key)?.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });

  /**
   * Counts a try under `key`. Past the allowance only because tries still being answered here count too (several
   * right ones sent at once), it gives its place back and waits for one of them to be answered: a right one frees
   * its place. Gives the count with this try, past the allowance when it is so still.
   */
  async function count(key: string, limit: GuessLimit) {
    for (let look = 1; ; look++) {
      const counted = await counters.add(key, limit.windowMs);
      if (counted.count <= limit.max || !unanswered.has(key) || look > ANSWERS_LOOKS) return counted;
      await counters.takeBack(key);
      await oneAnswered(key, ANSWERS_WAIT_MS / ANSWERS_LOOKS);
    }
  }

  /** The ticket of a try counted under `keys`, unanswered until `done`. */
  function ticket(keys: string[]): GuessTicket {
    opened(keys);
    let open = true;
    const done = () => {
      if (open) answered(keys);
      open = false;
    };
    return {
      async hit() {
        for (const key of keys) await counters.takeBack(key);
        // Its place is free: a try waiting for it goes on.
        done();
      },
      done,
    };
  }

  return {
    /**
     * Counts a try from `address` as wrong until it proves right (`hit`), so that tries sent all at once cannot slip
     * past the allowance; refuses with 429 past the allowance of the address or, for patient codes, of the hospital.
     */
    async tryGuess(group: GuessGroup, address: string): Promise<GuessTicket> {
      if (group === "patient-code" && pausedUntil > now()) {
        refusedWhilePaused();
        throw pausedError(pausedUntil - now());
      }
      const own = `${group}|${address}`;
      const mine = await count(own, perAddress);
      if (mine.count > perAddress.max)
        throw tooMany(mine.ttlMs, `too many attempts, try again in ${seconds(mine.ttlMs)} seconds`);
      if (group !== "patient-code") return ticket([own]);
      opened([own]);
      const all = await count(HOSPITAL_KEY, hospital).finally(() => answered([own]));
      if (all.count >= hospital.max) pausedUntil = Math.max(pausedUntil, now() + all.ttlMs);
      if (all.count > hospital.max) {
        await counters.takeBack(own);
        await alarms.raise("code-guessing", "", 1, address);
        throw pausedError(all.ttlMs);
      }
      if (all.count === hospital.max) await alarms.raise("code-guessing", "", all.count, address);
      return ticket([own, HOSPITAL_KEY]);
    },

    /** A wrong password for an account that is backing off, from `address`: the station hears of it. */
    async passwordGuessed(email: string, address: string | null = null): Promise<void> {
      await alarms.raise("password-guessing", email, 1, address);
    },

    /** The alarms of the last ten minutes, for the nurse station. */
    async alarms(): Promise<Alarm[]> {
      if (flushing) clearTimeout(flushing);
      await flush();
      const listed = await alarms.list(ALARM_HOLD_MS);
      return listed
        .sort((a, b) => a.since - b.since)
        .map((alarm) => ({
          kind: alarm.kind,
          since: new Date(alarm.since).toISOString(),
          count: alarm.count,
          text:
            alarm.kind === "code-guessing"
              ? `Someone is guessing patient codes: ${alarm.count} wrong codes. Sign-in with a code is paused for ` +
                "every tablet while it goes on; tablets tied to a bed and nurse sign-in keep working."
              : `Someone is trying passwords of the nurse account ${alarm.subject}: ${alarm.count} wrong ` +
                "passwords. Sign-in to that account waits up to 30 seconds between tries, except at a station " +
                "where it signed in before.",
        }));
    },

    close() {
      if (flushing) clearTimeout(flushing);
      void flush();
    },
  };
}

export type GuessGuard = ReturnType<typeof createGuessGuard>;
