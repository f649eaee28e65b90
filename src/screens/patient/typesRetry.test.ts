/*
 * Pins down the waiting time before each retry and the condition under which the request types
 * count as unavailable.
 */
import { typesRetryDelay, typesUnavailable } from "./typesRetry";

describe("asking again for the request types", () => {
  // The wait doubles from 2000 ms up to a ceiling: attempt 3 would give 16000 but stays at 15000,
  // as does attempt 40.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 15_000],
    [40, 15_000],
  ])("retry %i waits %i ms", (attempt, wait) => {
    expect(typesRetryDelay(attempt)).toBe(wait);
  });

  it.each([
    ["a failed load with no types held shows the notice", "failed", [], true],
    ["a failed load with types still held keeps the screen", "failed", [{ id: 1 }], false],
    ["a department without any types and no failure keeps the screen", "", [], false],
    ["types and no failure keep the screen", "", [{ id: 1 }], false],
  ])("%s", (_case, errMsg, types, unavailable) => {
    expect(typesUnavailable(errMsg, types)).toBe(unavailable);
  });
});
