/*
 * Checks the storage wrapper against the environment's `localStorage` and against a stub whose
 * reads and writes throw.
 */
import { createFakeLog } from "../test/fakePlatform";
import { createBrowserStorage } from "./storage";

describe("browser storage", () => {
  // Entries outlive a single test, so a leftover "lang" would break the absent-key check below.
  beforeEach(() => localStorage.clear());

  it("reads absent keys as null and stores text forms", () => {
    const storage = createBrowserStorage(localStorage, createFakeLog());
    expect(storage.get("lang")).toBeNull();
    // The wrapper passes the value through `String(value)`, so the number 17 is stored as the text
    // "17".
    storage.set("device_bed_information_id", 17);
    storage.set("lang", "heb");
    expect(localStorage.getItem("device_bed_information_id")).toBe("17");
    storage.remove("lang");
    expect(storage.get("lang")).toBeNull();
  });

  it("goes on when the storage is full or blocked, logging the key only", () => {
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
    // The wrapper logs the operation, the key and the error's name but leaves the value out, which
    // keeps a token out of the log.
    expect(log.text()).toContain("accessToken");
    expect(log.text()).not.toContain("secret-token");
  });
});
