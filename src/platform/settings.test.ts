/*
 * Checks how the server address, the live-update address and the site's time zone are worked out
 * from the page origin, the run-time object and the build values. Most cases hand these sources
 * straight to `resolveSettings`, so no global state has to be prepared. A fake log shows whether a
 * missing server address or an unknown time zone is told.
 */
import { createFakeLog } from "../test/fakePlatform";
import { NO_SERVER_ADDRESS_LINE, readSettings, resolveSettings, UNKNOWN_TIME_ZONE_LINE } from "./settings";

describe("resolveSettings", () => {
  it.each([
    [
      "the page origin when nothing is set",
      { pageOrigin: "https://bedside.example.org" },
      { serverBaseUrl: "https://bedside.example.org", liveUpdateUrl: "wss://bedside.example.org" },
    ],
    [
      "ws: for an http: server, with its port",
      { pageOrigin: "http://localhost:5173", build: { serverBaseUrl: "http://127.0.0.1:8080/" } },
      { serverBaseUrl: "http://127.0.0.1:8080", liveUpdateUrl: "ws://127.0.0.1:8080" },
    ],
    [
      "the run-time object before the build values, trailing slashes removed",
      {
        pageOrigin: "https://bedside.example.org",
        runtime: { serverBaseUrl: "https://api.example.org/", liveUpdateUrl: "wss://live.example.org/" },
        build: { serverBaseUrl: "https://build.example.org" },
      },
      { serverBaseUrl: "https://api.example.org", liveUpdateUrl: "wss://live.example.org" },
    ],
    [
      "the build's live-update URL when only the server is set at run time",
      {
        pageOrigin: "https://bedside.example.org",
        runtime: { serverBaseUrl: "https://api.example.org", liveUpdateUrl: "" },
        build: { liveUpdateUrl: "wss://live.example.org" },
      },
      { serverBaseUrl: "https://api.example.org", liveUpdateUrl: "wss://live.example.org" },
    ],
    [
      "nothing for a packaged page without settings",
      { pageOrigin: "null" },
      { serverBaseUrl: "", liveUpdateUrl: "" },
    ],
    [
      "nothing for the native shell's own https origin without settings",
      { pageOrigin: "https://localhost", native: true },
      { serverBaseUrl: "", liveUpdateUrl: "" },
    ],
    [
      "the build value in the native shell",
      { pageOrigin: "https://localhost", native: true, build: { serverBaseUrl: "https://h.example.org" } },
      { serverBaseUrl: "https://h.example.org", liveUpdateUrl: "wss://h.example.org" },
    ],
    [
      "nothing for a shell scheme without settings",
      { pageOrigin: "capacitor://localhost" },
      { serverBaseUrl: "", liveUpdateUrl: "" },
    ],
  ])("takes %s", (_case, sources, settings) => {
    expect(resolveSettings(sources)).toEqual(settings);
  });
});

describe("the missing server address", () => {
  it.each([
    ["the native shell without settings", { pageOrigin: "https://localhost", native: true }, true],
    ["a page loaded from files without settings", { pageOrigin: "null" }, true],
    [
      "the native shell with a run-time address",
      { pageOrigin: "https://localhost", native: true, runtime: { serverBaseUrl: "https://h.example.org" } },
      false,
    ],
    ["a page served by the server", { pageOrigin: "https://bedside.example.org" }, false],
  ])("is told in the log for %s: %s", (_case, sources, told) => {
    const log = createFakeLog();
    resolveSettings({ ...sources, log });
    // Compares all lines, so a message logged twice, or any other line, fails too.
    expect(log.lines).toEqual(told ? [[NO_SERVER_ADDRESS_LINE]] : []);
  });

  it("does not take the page origin when Capacitor says the app runs natively", () => {
    const log = createFakeLog();
    // No page origin is handed in here. The empty address shows that the native flag rules out the
    // test page's own origin.
    expect(readSettings({ isNativePlatform: () => true, log }).serverBaseUrl).toBe("");
    expect(log.lines).toEqual([[NO_SERVER_ADDRESS_LINE]]);
  });
});

describe("the site's time zone", () => {
  // The last column tells an unknown name from a value that is no name at all: "Mars/Olympus_Mons"
  // is logged, while blank text and the number 3 are dropped silently.
  it.each([
    ["unset", undefined, undefined, false],
    ["blank", "  ", undefined, false],
    ["an IANA name, trimmed", " Europe/Madrid ", "Europe/Madrid", false],
    ["a name in other letter case, in its own spelling", "asia/jerusalem", "Asia/Jerusalem", false],
    ["UTC", "UTC", "UTC", false],
    ["a name no clock knows, with a log line", "Mars/Olympus_Mons", undefined, true],
    ["not a text", 3, undefined, false],
  ])("%s", (_case, timeZone, expected, logged) => {
    const log = createFakeLog();
    const settings = resolveSettings({
      pageOrigin: "https://bedside.example.org",
      runtime: { timeZone },
      log,
    });
    expect(settings.timeZone).toBe(expected);
    // The key itself must be absent, not present with the value undefined. `toBe(undefined)` on
    // the line before cannot tell these two apart.
    expect("timeZone" in settings).toBe(expected !== undefined);
    expect(log.text().includes(UNKNOWN_TIME_ZONE_LINE)).toBe(logged);
  });
});
