/*
 * Checks how an answer, a failure or silence from the server becomes true or false. The timers
 * handed to the probe call the global functions at the time of use, so vitest's fake clock drives
 * both the time limit and the stamp in the address. Each fake fetch stands for one outcome, and
 * the address rules are checked apart from it.
 */
import { probeAddress, probeByFetch, PROBE_TIME_LIMIT_MS } from "./probe";

describe("the reachability probe", () => {
  // The clock starts at 1000, which is where `?reachable=1000` in the expected address comes from.
  beforeEach(() => vi.useFakeTimers({ now: 1000 }));
  afterEach(() => vi.useRealTimers());
  const timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  const answering = (status: number) => () => Promise.resolve(new Response("<html>", { status }));

  it.each([
    ["a 2xx", answering(200), true],
    ["a 4xx, the server refusing", answering(404), true],
    ["a 502 of a proxy", answering(502), false],
    ["a 503", answering(503), false],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), false],
  ])("answers %s with %s", async (_case, answer, reachable) => {
    const fetch = vi.fn(answer);
    expect(await probeByFetch(fetch, timers)("https://h.example.org")).toBe(reachable);
    expect(fetch).toHaveBeenCalledWith("https://h.example.org/?reachable=1000", {
      method: "GET",
      cache: "no-store",
      signal: expect.any(AbortSignal) as AbortSignal,
    });
  });

  it("fails when no answer comes within the time limit, and stops waiting for it", async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, not even on abort, so the false below can come from the time limit alone.
      return new Promise<Response>(() => undefined);
    });
    let result: boolean | undefined;
    void probeByFetch(fetch, timers)("https://h.example.org").then((reachable) => (result = reachable));
    // At 4999 ms the probe is still open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(PROBE_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  // An existing query is kept and added to. The empty address cannot be parsed, so it comes back
  // unchanged.
  it.each([
    ["https://h.example.org/base?x=1", 7, "https://h.example.org/base?x=1&reachable=7"],
    ["", 7, ""],
  ])("probes %s at %s", (url, stamp, probed) => {
    expect(probeAddress(url, stamp)).toBe(probed);
  });
});
