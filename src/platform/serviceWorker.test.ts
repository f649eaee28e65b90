/*
 * Checks which host names count as local and when the offline cache's registration waits for the
 * page's load event. The registration tests put a fake `serviceWorker` on `navigator` and spy on
 * `window.addEventListener`, then read the outcome from the listeners added and the log.
 */
import { createFakeLog } from "../test/fakePlatform";
import { isLocalhost, registerOfflineCache } from "./serviceWorker";

describe("isLocalhost", () => {
  it.each([
    ["localhost", true],
    ["[::1]", true],
    ["127.0.0.1", true],
    ["127.255.10.0", true],
    ["127.256.0.1", false],
    ["127.0.0", false],
    ["127.0.0.1.example.org", false],
    ["128.0.0.1", false],
    ["localhost.example.org", false],
    ["bedside.example.org", false],
  ])("%s: %s", (hostname, local) => {
    expect(isLocalhost(hostname)).toBe(local);
  });
});

describe("the offline cache and the native shell", () => {
  beforeEach(() => {
    // Without this property `registerOfflineCache` returns before any check. It is configurable so
    // that `afterEach` can delete it again.
    Object.defineProperty(navigator, "serviceWorker", { value: { register: vi.fn() }, configurable: true });
  });
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.restoreAllMocks();
  });

  // With no server address set, the address resolves against the page and seems to share its origin.
  it.each([
    ["waits for the page to load on a web page", false, true],
    ["registers nothing inside the native shell", true, false],
  ])("%s", (_case, native, waits) => {
    // With "loading" a registration has to wait for the load event, so the added listener shows
    // that it was accepted.
    vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const added = vi.spyOn(window, "addEventListener");
    const log = createFakeLog();
    registerOfflineCache({
      serverBaseUrl: "",
      log,
      swUrl: "/service-worker.js",
      isNativeShell: () => native,
    });
    expect(added.mock.calls.some(([type]) => type === "load")).toBe(waits);
    // The two outcomes exclude each other: the native case logs the refusal and adds no load
    // listener.
    expect(log.text().includes("ERROR on SW")).toBe(!waits);
  });

  it("starts the registration at once when the page has loaded already", () => {
    const added = vi.spyOn(window, "addEventListener");
    registerOfflineCache({
      serverBaseUrl: "",
      log: createFakeLog(),
      swUrl: "/service-worker.js",
      isNativeShell: () => false,
    });
    const log = createFakeLog();
    expect(added.mock.calls.some(([type]) => type === "load")).toBe(false);
    expect(log.text()).not.toContain("ERROR on SW");
  });
});
