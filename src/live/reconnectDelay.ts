/** The pause before the first try again after a lost connection, doubling with every failed try. */
export const FIRST_RETRY_MS = 500;
/** The longest pause between two tries. */
export const MAX_RETRY_MS = 10_000;

export interface Backoff {
  firstMs: number;
  maxMs: number;
}

/**
 * The pause before try number `failures` + 1 (none failed yet: 0): the first pause doubled per failure, capped at
 * `maxMs`, of which a random part (`random` in [0, 1)) is left out, so that the clients of one server do not all
 * come back in the same instant. Never longer than `maxMs`, never shorter than half of what it would be.
 */
export function reconnectDelay(
  failures: number,
  random: number,
  { firstMs, maxMs }: Backoff = { firstMs: FIRST_RETRY_MS, maxMs: MAX_RETRY_MS },
): number {
  const full = Math.min(maxMs, firstMs * 2 ** Math.min(failures, 30));
  const share = Number.isFinite(random) ? Math.min(Math.max(random, 0), 1) : 0;
  return Math.round(full / 2 + (full / 2) * share);
}
