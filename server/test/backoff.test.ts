/*
 * Checks the in-memory back-off with a clock that moves only when `advance` is called, so waits
 * come out exact and no test sleeps.
 */
import { describe, expect, it } from "vitest";
import { createBackoff } from "../src/backoff.js";

describe("the back-off after wrong passwords", () => {
  const setup = (baseMs = 1000) => {
    let now = 0;
    const backoff = createBackoff({ baseMs, maxMs: 8000, now: () => now });
    return { backoff, advance: (ms: number) => (now += ms) };
  };

  it("lets three wrong tries pass, then doubles the wait up to its ceiling", () => {
    const { backoff } = setup();
    // Each failure is followed at once by a reading: three are free, the fourth costs 1000 ms, the
    // seventh reaches 8000, and the eighth stays there instead of going to 16000.
    const waits = Array.from({ length: 8 }, () => (backoff.fail("k"), backoff.waitMs("k")));
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
  });

  it("counts each key apart, lets the wait run out, and forgets a key on a right password", () => {
    const { backoff, advance } = setup();
    for (let n = 0; n < 4; n++) backoff.fail("attacker");
    expect(backoff.waitMs("attacker")).toBe(1000);
    expect(backoff.waitMs("nurse")).toBe(0);
    advance(600);
    expect(backoff.waitMs("attacker")).toBe(400);
    advance(400);
    expect(backoff.waitMs("attacker")).toBe(0);
    backoff.succeed("attacker");
    // Without the reset this would be the fifth failure and cost 2000 ms; after it, it is the
    // first and free.
    backoff.fail("attacker");
    expect(backoff.waitMs("attacker")).toBe(0);
  });

  it("does nothing when turned off", () => {
    const { backoff } = setup(0);
    for (let n = 0; n < 10; n++) backoff.fail("k");
    expect(backoff.waitMs("k")).toBe(0);
  });
});
