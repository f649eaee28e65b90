/*
 * Checks the browser side of the platform: storage that survives a failing Storage object, merged
 * online and offline events, the reachability probe, the start address and the making of a device
 * identifier. Clocks, fetch and random sources are passed in as arguments, so time limits,
 * failures and fixed bytes can be produced at will. The probe cases also run on fake timers, while
 * the storage case with real keys and the last identifier case use what the test environment
 * provides.
 */
import { createFakeLog } from "../test/fakePlatform";
import {
  createBrowserStorage,
  listenOnPageAndShell,
  makeDeviceId,
  probeAddress,
  probeByFetch,
  PROBE_TIME_LIMIT_MS,
  startAddress,
  type RandomSource,
} from "./browser";

describe("browser storage", () => {
  beforeEach(() => localStorage.clear());

  it("reads absent keys as null and stores text forms", () => {
    const storage = createBrowserStorage(localStorage, createFakeLog());
    expect(storage.get("lang")).toBeNull();
    storage.set("device_bed_information_id", 17);
    storage.set("lang", "heb");
    // The number 17 went in and the text "17" is what lies in the storage, so readers must convert
    // it back themselves.
    expect(localStorage.getItem("device_bed_information_id")).toBe("17");
    storage.remove("lang");
    expect(storage.get("lang")).toBeNull();
  });

  it("goes on when the storage is full or blocked, logging the key only", () => {
    // Both reading and writing throw here, as browsers do when storage is denied or its quota is
    // used up.
    const blocked = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const log = createFakeLog();
    const storage = createBrowserStorage(blocked, log);
    expect(() => storage.set("accessToken", "secret-token")).not.toThrow();
    expect(storage.get("accessToken")).toBeNull();
    expect(log.text()).toContain("accessToken");
    // The value may be a credential, so a failed write may name its key but must not leak what was
    // being stored.
    expect(log.text()).not.toContain("secret-token");
  });
});

describe("online and offline signals", () => {
  it("hears the page and the shell once per change, and stops when unsubscribed", () => {
    // The clock is read through a function, so changing this variable moves time for the listener
    // without any waiting.
    let now = 0;
    const listener = vi.fn();
    const stop = listenOnPageAndShell("offline", listener, () => now);
    // An event sent to the document bubbles up to the window too, so together with the next
    // dispatch one change can arrive three times at time 0, yet the listener may run only once.
    const bubbling = new Event("offline", { bubbles: true });
    document.dispatchEvent(bubbling);
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(1);

    now = 5000;
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    // The clock moves on first, so the silence that follows comes from unsubscribing and not from
    // the merging of events close in time.
    now = 10000;
    document.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("the reachability probe", () => {
  // The fake clock starts at 1000, which is where the stamp reachable=1000 in the expected address
  // comes from.
  beforeEach(() => vi.useFakeTimers({ now: 1000 }));
  afterEach(() => vi.useRealTimers());
  // Each wrapper looks up the global function when it is called, so it reaches the fake timers
  // installed before each case and not the real ones.
  const timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  const answering = (status: number) => () => Promise.resolve(new Response("<html>", { status }));

  // Any answer from the server itself counts as reachable, even a refusal such as 404, while 502,
  // 503 and a rejected fetch count as unreachable.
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
      // This promise never settles and ignores the abort signal, so the result can only come from
      // the probe's own time limit.
      return new Promise<Response>(() => undefined);
    });
    let result: boolean | undefined;
    void probeByFetch(fetch, timers)("https://h.example.org").then((reachable) => (result = reachable));
    // One millisecond before the limit the probe must still be undecided; the next single step
    // brings it to exactly the limit.
    await vi.advanceTimersByTimeAsync(PROBE_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  // An address that already has a query keeps it, and the stamp is joined with an ampersand
  // instead of a second question mark.
  it.each([
    ["https://h.example.org/base?x=1", 7, "https://h.example.org/base?x=1&reachable=7"],
    ["", 7, ""],
  ])("probes %s at %s", (url, stamp, probed) => {
    expect(probeAddress(url, stamp)).toBe(probed);
  });
});

describe("the start address", () => {
  // On web and app origins the base path replaces the route and drops the query. On a file page
  // both "/" and "./" give the document itself without its hash, since the root of the file system
  // holds no page.
  it.each([
    ["/", "https://bedside.example.org/patient/my-calls?x=1", "https://bedside.example.org/"],
    ["/bedside/", "https://h.example.org/bedside/patient/login", "https://h.example.org/bedside/"],
    ["/", "capacitor://localhost/patient/login", "capacitor://localhost/"],
    ["/", "file:///android_asset/www/index.html#/patient/login", "file:///android_asset/www/index.html"],
    ["./", "file:///android_asset/www/index.html", "file:///android_asset/www/index.html"],
  ])("base %s from %s is %s", (base, documentBase, start) => {
    expect(startAddress(base, documentBase)).toBe(start);
  });
});

describe("a new device identifier", () => {
  // The third group must start with 4 for the version and the fourth with 8, 9, a or b for the
  // variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const randomUUID = () => "11111111-2222-4333-8444-555555555555" as const;
  // With every bit set, the raw bytes would spell f in both marked places, so the pattern matches
  // only if the version and variant bits are really written: ff has to become 4f and bf.
  const allBits = <T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint8Array) array.fill(0xff);
    return array;
  };

  it.each<[string, RandomSource, RegExp | string | undefined]>([
    [
      "a secure page takes randomUUID",
      { secure: true, crypto: { randomUUID, getRandomValues: allBits } },
      randomUUID(),
    ],
    // Plain HTTP on the ward network: randomUUID may be there but is not to be used; the bytes carry the UUID bits.
    [
      "a plain-HTTP page uses random bytes",
      { secure: false, crypto: { randomUUID, getRandomValues: allBits } },
      UUID_V4,
    ],
    [
      "a secure page without randomUUID uses random bytes",
      { secure: true, crypto: { getRandomValues: allBits } },
      UUID_V4,
    ],
    ["no random source gives none", { secure: false, crypto: undefined }, undefined],
    [
      "a failing random source gives none",
      {
        secure: false,
        crypto: {
          // A source that throws must lead to no identifier, not to an exception in the caller.
          getRandomValues: () => {
            throw new Error("quota");
          },
        },
      },
      undefined,
    ],
  ])("%s", (_case, source, expected) => {
    const id = makeDeviceId(source);
    if (expected instanceof RegExp) expect(id).toMatch(expected);
    else expect(id).toBe(expected);
  });

  it("differs from one call to the next with the real random source", () => {
    const source = { secure: false, crypto: globalThis.crypto };
    const first = makeDeviceId(source);
    expect(first).toMatch(UUID_V4);
    expect(makeDeviceId(source)).not.toBe(first);
  });
});
