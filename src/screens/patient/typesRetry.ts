// When a patient screen asks for the request types again by itself: while it has none to show.

/** The first waits before asking again, one per attempt. */
export const TYPES_RETRY_FIRST_MS = [2000, 4000, 8000] as const;
/** The wait between later attempts. */
export const TYPES_RETRY_EVERY_MS = 15_000;

/** The wait before retry number `attempt` (counting from 0): 2, 4, 8 s, then every 15 s. */
export function typesRetryDelay(attempt: number): number {
  return TYPES_RETRY_FIRST_MS[attempt] ?? TYPES_RETRY_EVERY_MS;
}

/**
 * Whether the store-error notice stands in place of the screen: only when a load failed and no request types are
 * held at all. Types still held keep the screen, and with it the urgent button.
 */
export function typesUnavailable(errMsg: string, types: readonly unknown[]): boolean {
  return errMsg !== "" && types.length === 0;
}
