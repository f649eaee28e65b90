/*
 * Holds the reconnect pause to exact values at the ends of its random half, and to its cap.
 */
import { MAX_RETRY_MS, reconnectDelay } from "./reconnectDelay";

describe("the pause before the next try", () => {
  // Three failures give 500 * 8 = 4000, halved by jitter 0 to 2000; five would give 16,000, so the
  // cap applies first.
  it.each([
    [0, 0, 250],
    [0, 0.999, 500],
    [1, 0.5, 750],
    [3, 0, 2000],
    [4, 1, 8000],
    [5, 0, 5000],
    [5, 1, 10_000],
    [60, 1, 10_000],
    [60, 0, 5000],
  ])("after %i failures with jitter %d: %i ms", (failures, random, pause) => {
    expect(reconnectDelay(failures, random)).toBe(pause);
  });

  it("never exceeds the longest pause, whatever the random number", () => {
    for (const random of [-1, 0, 0.5, 1, 2, NaN])
      expect(reconnectDelay(100, random)).toBeLessThanOrEqual(MAX_RETRY_MS);
  });
});
