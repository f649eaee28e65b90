import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type pg from "pg";
import type { Backoff, BackoffOptions } from "./backoff.js";

/** The database's clock in milliseconds, so that every node counts the same windows. */
const NOW_MS = "(extract(epoch from clock_timestamp()) * 1000)::bigint";

/** How often counters whose window has ended, and back-offs long over, are removed. */
export const SWEEP_MS = 60_000;

/**
 * A store for @fastify/rate-limit that counts in PostgreSQL, so that a client address has one allowance on all
 * nodes together rather than one on each. Each limiter (`child`) counts under its own name; the limiters are made
 * in the same order on every node, so their names agree.
 */
export function sharedRateLimitStore(pool: pg.Pool, log: (line: string) => void): FastifyRateLimitStoreCtor {
  let limiters = 0;
  const sweep = setInterval(() => {
    if (pool.ended) return clearInterval(sweep);
    pool.query(`DELETE FROM guess_counters WHERE window_end < ${NOW_MS}`).catch((error: Error) => {
      log(`guess counters not swept: ${error.message}`);
    });
  }, SWEEP_MS);
  sweep.unref();

  const storeFor = (name: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      pool
        .query<{ count: number; ttl: string }>(
          `INSERT INTO guess_counters AS g (key, count, window_end) VALUES ($1, 1, ${NOW_MS} + $2)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN g.window_end <= ${NOW_MS} THEN 1 ELSE g.count + 1 END,
             window_end = CASE WHEN g.window_end <= ${NOW_MS} THEN ${NOW_MS} + $2 ELSE g.window_end END
           RETURNING count, window_end - ${NOW_MS} AS ttl`,
          [`${name}|${key}`, timeWindow],
        )
        .then(
          ({ rows: [row] }) => callback(null, { current: row.count, ttl: Math.max(0, Number(row.ttl)) }),
          (error: Error) => callback(error),
        );
    },
    child() {
      return storeFor(`limiter-${++limiters}`);
    },
  });

  return class {
    constructor() {
      return storeFor("global");
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/**
 * The back-off after wrong nurse passwords, kept in PostgreSQL so that trying on another node does not start afresh.
 * The same rules as the in-memory one: `freeFailures` free tries, then a doubling wait from `baseMs` to `maxMs`.
 */
export function sharedBackoff(
  pool: pg.Pool,
  { freeFailures = 3, baseMs, maxMs = 15 * 60_000 }: BackoffOptions,
): Backoff {
  // Keys whose wait ran out long ago would start afresh anyway; they go, so that the table stays small.
  const sweep = setInterval(() => {
    if (pool.ended) return clearInterval(sweep);
    pool
      .query(`DELETE FROM password_backoff WHERE last_at < ${NOW_MS} - $1 AND wait_until < ${NOW_MS}`, [
        maxMs,
      ])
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
        [key, freeFailures, baseMs, maxMs],
      );
      return Number(rows[0].wait);
    },
    async succeed(key) {
      await pool.query("DELETE FROM password_backoff WHERE key = $1", [key]);
    },
  };
}
