/*
 * Checks the reload after a screen error at two levels: the pure helpers that read the stored
 * times and choose the first pause, then the whole cycle of pause, probe and reload. The cycle
 * runs on Vitest's fake clock, with storage, location and scripted probe answers from setUp. The
 * tests start the recovery, advance the time and compare probe times, reload count and stored
 * list.
 */
import { createFakeLocation, createFakeLog, createFakeStorage, realTimers } from "../../test/fakePlatform";
import {
  RELOADS_KEY,
  RELOAD_WINDOW_MS,
  createRecoveryReload,
  firstPause,
  recentReloads,
} from "./recoveryReload";

const NOW = 1_800_000_000_000;
const ago = (ms: number) => NOW - ms;

describe("reloads after a screen error", () => {
  // The window is open at its far end: a reload exactly RELOAD_WINDOW_MS old no longer counts,
  // since the filter asks for an age below 600,000 ms.
  it.each([
    ["nothing stored", null, []],
    ["unreadable text", "{oops", []],
    ["not a list", JSON.stringify({ at: NOW }), []],
    [
      "times out of the window or in the future, and non-numbers",
      JSON.stringify([ago(RELOAD_WINDOW_MS), NOW + 5, "x", ago(1000)]),
      [ago(1000)],
    ],
    ["recent times, unordered", JSON.stringify([ago(1000), ago(60_000)]), [ago(60_000), ago(1000)]],
  ])("reads %s", (_case, stored, expected) => {
    expect(recentReloads(stored, NOW)).toEqual(expected);
  });

  // With three reloads the longer of two waits wins. An oldest reload made 60,000 ms ago leaves in
  // 540,000 ms, well beyond the doubled 2000 * 2 ** 3 = 16,000; one that leaves in 1000 ms gives
  // way to the 16,000.
  it.each([
    ["no reload yet", [], 2000],
    ["one reload", [ago(1000)], 4000],
    ["two reloads", [ago(5000), ago(1000)], 8000],
    [
      "three reloads: until the oldest leaves the window",
      [ago(60_000), ago(5000), ago(1000)],
      RELOAD_WINDOW_MS - 60_000,
    ],
    [
      "three reloads, the oldest about to leave",
      [ago(RELOAD_WINDOW_MS - 1000), ago(5000), ago(1000)],
      16_000,
    ],
  ])("pauses first after %s", (_case, reloads, pause) => {
    expect(firstPause(reloads, NOW)).toBe(pause);
  });
});

describe("the recovery reload", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  function setUp(stored: number[] = [], answers: Array<boolean | "hang" | "throw"> = [true]) {
    const storage = createFakeStorage(stored.length ? { [RELOADS_KEY]: JSON.stringify(stored) } : {});
    const location = createFakeLocation();
    const probes: number[] = [];
    const probe = () => {
      probes.push(Date.now() - NOW);
      // Answers are used up in order and the last one repeats, so [false] stands for a server that
      // stays down.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer === "hang") return new Promise<boolean>(() => undefined);
      if (answer === "throw") return Promise.reject(new Error("down"));
      return Promise.resolve(answer);
    };
    const recovery = createRecoveryReload({
      probe,
      storage,
      timers: realTimers,
      location,
      log: createFakeLog(),
    });
    return { recovery, location, storage, probes };
  }

  it("reloads once, after the first pause, when the server answers, and keeps the time", async () => {
    const { recovery, location, storage, probes } = setUp();
    recovery.start();
    // Ignored because the first start is still running; otherwise a second timer would add another
    // probe at 2000.
    recovery.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(location.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([probes, location.reloads]).toEqual([[2000], 1]);
    expect(JSON.parse(storage.get(RELOADS_KEY)!)).toEqual([NOW + 2000]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(location.reloads).toBe(1);
  });

  it("does not reload while the server is unreachable, and probes with doubling pauses up to a minute", async () => {
    const { recovery, location, probes } = setUp([], [false, "throw", "hang", false, false, false, true]);
    recovery.start();
    // Probes at 2 s; failed ones at +4, +8 (which hangs and fails after its 5 s), +16, +32, +60, +60 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 5000 + 16_000 + 32_000 + 60_000 - 1);
    expect(location.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000 + 1);
    // The hanging probe at 14,000 fails at 19,000, and 16,000 later comes 35,000; after 67,000 the
    // doubled 64,000 is cut to 60,000.
    expect(probes).toEqual([2000, 6000, 14_000, 35_000, 67_000, 127_000, 187_000]);
    expect(location.reloads).toBe(1);
  });

  it("after three reloads in ten minutes waits until the oldest has left the window", async () => {
    const { recovery, location, storage, probes } = setUp([ago(60_000), ago(30_000), ago(10_000)]);
    recovery.start();
    await vi.advanceTimersByTimeAsync(RELOAD_WINDOW_MS - 60_000 - 1);
    expect([probes, location.reloads]).toEqual([[], 0]);
    // At this millisecond the oldest reload is exactly 600,000 ms old and drops out, leaving two,
    // so the reload is allowed.
    await vi.advanceTimersByTimeAsync(1);
    expect(location.reloads).toBe(1);
    expect(JSON.parse(storage.get(RELOADS_KEY)!)).toEqual([
      ago(30_000),
      ago(10_000),
      NOW + RELOAD_WINDOW_MS - 60_000,
    ]);
  });

  it("stops probing and never reloads once stopped", async () => {
    const { recovery, location, probes } = setUp([], [false]);
    recovery.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The failed probe has already set a 4000 ms timer, which stop() must clear.
    recovery.stop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([probes, location.reloads]).toEqual([[2000], 0]);
  });
});
