import type pg from "pg";
import type { Backoff, BackoffOptions, StationStore } from "./backoff.js";
import type { AlarmKind, AlarmStore, CounterStore } from "./guessCounters.js";

/** The database's clock in milliseconds, so that every node counts the same windows. */
const NOW_MS = "(extract(epoch from clock_timestamp()) * 1000)::bigint";

/** How often counters whose window has ended, and back-offs long over, are removed. */
export const SWEEP_MS = 60_000;

/**
 * Counters of wrong guesses kept in PostgreSQL, so that a client address, and the hospital, have one allowance on
 * all nodes together rather than one on each.
 */
export function sharedCounters(pool: pg.Pool, log: (line: string) => void): CounterStore {
  const sweep = setInterval(() => {
    if (pool.ended) return clearInterval(sweep);
    pool.query(`DELETE FROM guess_counters WHERE window_end < ${NOW_MS}`).catch((error: Error) => {
      log(`guess counters not swept: ${error.message}`);
    });
  }, SWEEP_MS);
  sweep.unref();
  return {
    async add(key, windowMs) {
      const {
        rows: [row],
      } = await pool.query<{ count: number; ttl: string }>(
        `INSERT INTO guess_counters AS g (key, count, window_end) VALUES ($1, 1, ${NOW_MS} + $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN g.window_end <= ${NOW_MS} THEN 1 ELSE g.count + 1 END,
           window_end = CASE WHEN g.window_end <= ${NOW_MS} THEN ${NOW_MS} + $2 ELSE g.window_end END
         RETURNING count, window_end - ${NOW_MS} AS ttl`,
        [key, windowMs],
      );
      return { count: row.count, ttlMs: Math.max(0, Number(row.ttl)) };
    },
    async takeBack(key) {
      await pool.query(
        `UPDATE guess_counters SET count = count - 1 WHERE key = $1 AND count > 0 AND window_end > ${NOW_MS}`,
        [key],
      );
    },
  };
}

/** The nurse station's alarms in PostgreSQL: whichever node the station asks lists the guessing seen by all. */
export function sharedAlarms(pool: pg.Pool, holdMs: number): AlarmStore {
  return {
    async raise(kind, subject, count) {
      // A new alarm, or one over and raised again, counts only these guesses; one going on counts more.
      const { rows } = await pool.query<{ started: boolean }>(
        `INSERT INTO security_alarms AS a (kind, subject, since, last_at, count)
         VALUES ($1, $2, ${NOW_MS}, ${NOW_MS}, $3)
         ON CONFLICT (kind, subject) DO UPDATE SET
           since = CASE WHEN a.last_at <= ${NOW_MS} - $4 THEN ${NOW_MS} ELSE a.since END,
           count = CASE WHEN a.last_at <= ${NOW_MS} - $4 THEN $3 ELSE a.count + $3 END,
           last_at = ${NOW_MS}
         RETURNING a.count = $3 AS started`,
        [kind, subject, count, holdMs],
      );
      return rows[0]?.started === true;
    },
    async list(hold) {
      const { rows } = await pool.query<{
        kind: AlarmKind;
        subject: string;
        since: string;
        last_at: string;
        count: number;
      }>(`SELECT kind, subject, since, last_at, count FROM security_alarms WHERE last_at > ${NOW_MS} - $1`, [
        hold,
      ]);
      return rows.map((r) => ({
        kind: r.kind,
        subject: r.subject,
        since: Number(r.since),
        lastAt: Number(r.last_at),
        count: r.count,
      }));
    },
  };
}

/** The addresses where a nurse account signed in, shared by the nodes; a station is forgotten after `keepMs`. */
export function sharedStations(pool: pg.Pool, keepMs: number): StationStore {
  return {
    async known(key) {
      const { rows } = await pool.query(
        `SELECT 1 FROM nurse_stations WHERE key = $1 AND last_at > ${NOW_MS} - $2`,
        [key, keepMs],
      );
      return rows.length > 0;
    },
    async remember(key) {
      await pool.query(
        `INSERT INTO nurse_stations (key, last_at) VALUES ($1, ${NOW_MS})
         ON CONFLICT (key) DO UPDATE SET last_at = ${NOW_MS}`,
        [key],
      );
      await pool.query(`DELETE FROM nurse_stations WHERE last_at < ${NOW_MS} - $1`, [keepMs]);
    },
  };
}

/**
 * The back-off after wrong nurse passwords, kept in PostgreSQL so that trying on another node does not start afresh.
 * The same rules as the in-memory one: `freeFailures` free tries, then a doubling wait from `baseMs` to `maxMs`.
 */
export function sharedBackoff(
  pool: pg.Pool,
  { freeFailures = 3, baseMs, maxMs = 15 * 60_000 }: BackoffOptions,
  /** The back-offs that share the table keep their keys apart by this, and each sweeps only its own. */
  prefix: string,
): Backoff {
  // Keys whose wait ran out long ago would start afresh anyway; they go, so that the table stays small.
  const sweep = setInterval(() => {
    if (pool.ended) return clearInterval(sweep);
    pool
      .query(
        `DELETE FROM password_backoff WHERE key LIKE $2 AND last_at < ${NOW_MS} - $1 AND wait_until < ${NOW_MS}`,
        [maxMs, `${prefix}%`],
      )
      .catch(() => undefined);
  }, SWEEP_MS);
  sweep.unref();
  return {
    async attempt(key) {
      if (baseMs <= 0) return 0;
      // One statement: the wait is read and, when there is none, the try is counted, so tries sent to several
      // nodes at once cannot slip past one another.
      const now = "(SELECT at FROM now)";
      const failures = `CASE WHEN b.last_at < ${now} - $4 THEN 1 ELSE b.failures + 1 END`;
      const { rows } = await pool.query<{ wait: string }>(
        `WITH now AS (SELECT ${NOW_MS} AS at),
         blocked AS (
           SELECT b.wait_until - now.at AS wait FROM password_backoff b, now
           WHERE b.key = $1 AND b.wait_until > now.at
         ),
         counted AS (
           INSERT INTO password_backoff AS b (key, failures, wait_until, last_at)
           SELECT $1, 1, now.at, now.at FROM now WHERE NOT EXISTS (SELECT 1 FROM blocked)
           ON CONFLICT (key) DO UPDATE SET
             failures = ${failures},
             wait_until = ${now} + CASE WHEN ${failures} > $2
               THEN LEAST($4, $3 * power(2, LEAST(${failures} - $2 - 1, 30)))::bigint ELSE 0 END,
             last_at = ${now}
         )
         SELECT COALESCE((SELECT wait FROM blocked), 0) AS wait`,
        [prefix + key, freeFailures, baseMs, maxMs],
      );
      return Number(rows[0].wait);
    },
    async succeed(key) {
      await pool.query("DELETE FROM password_backoff WHERE key = $1", [prefix + key]);
    },
  };
}
