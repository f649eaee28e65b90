/*
 * Runs the connectivity monitor against a fake platform under fake timers, so each delay can be
 * stepped through to the millisecond. A test builds a monitor with setup, sets the platform's
 * reachable, network.online or network.nativeStatus fields, calls the monitor, moves the clock,
 * and reads the alert on screen, the log lines and the counters. The monitor asks the platform
 * anew at each check, so changing a field between two steps plays a connection lost or regained.
 * Times within a test add up from the call of handleNetwork.
 */
import { createFakePlatform, type FakePlatform } from "../test/fakePlatform";
import type { NativeNetworkStatus } from "../platform/types";
import { createSession } from "../stores/session";
import {
  CONNECTED_ALERT_MS,
  CONNECTED_DELAY_MS,
  createHandleNetwork,
  OFFLINE_CHECK_DELAY_MS,
  RECHECK_DELAY_MS,
  RECONNECT_LIMIT_LINE,
} from "./handleNetwork";

/**
 * Each call gives a platform, session and monitor of their own, so no alert, log line or reconnect
 * count carries over from one test to the next.
 */
function setup({ native = false, signedIn = true } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // Stored before the session is created on the same storage, so the token is there whenever the
  // session reads it. The monitor only compares it with null; its text does not matter.
  if (signedIn) platform.storage.set("accessToken", "T0K");
  const probed: string[] = [];
  const session = createSession({ storage: platform.storage });
  const monitor = createHandleNetwork({
    session,
    alerts: platform.alerts,
    probe: (url) => {
      // Notes the address asked, then leaves the answer to the platform, so a later change of
      // platform.reachable reaches a monitor that is already built.
      probed.push(url);
      return platform.probe(url);
    },
    network: platform.network,
    isNativeBridge: () => native,
    getHostUrl: () => platform.settings.serverBaseUrl,
    // The prefix proves that a text went through the translator, and under which key, without
    // tying these tests to the wording of a language.
    translate: () => (key) => `text:${key}`,
    timers: platform.timers,
    log: platform.log,
  });
  const screen = { updateData: vi.fn() };
  return { platform, session, monitor, screen, probed, alerts: platform.alerts, log: platform.log };
}

/**
 * The alert on screen with its onClose blanked, or null when there is none. The monitor makes a
 * new closure for each alert, which no expected value could equal; closing is checked through the
 * log instead.
 */
const shown = (platform: FakePlatform) =>
  platform.alerts.current && { ...platform.alerts.current, onClose: undefined };

const connectedAlert = {
  text: "text:internetConnection",
  icon: "success",
  timer: CONNECTED_ALERT_MS,
  allowOutsideClick: true,
  onClose: undefined,
};

beforeEach(() => {
  // Must come before setup and the calls, so that the delays land on the fake clock and
  // vi.getTimerCount sees them. The tests advance with the Async form because the delayed checks
  // await the probe and the online flag before they touch an alert.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("handleNetwork", () => {
  it("reachable and online: closes at once, refreshes at once, reconnects and confirms after 1000 ms", async () => {
    const { platform, monitor, screen, probed, log } = setup();
    platform.alerts.show({ text: "old", icon: "error", allowOutsideClick: false });

    expect(await monitor.handleNetwork(screen)).toBe(true);
    expect(probed).toEqual([platform.settings.serverBaseUrl]);
    expect(monitor.hasConnection).toBe(true);
    expect(platform.alerts.current).toBeNull();
    expect(screen.updateData).toHaveBeenCalledTimes(1);
    expect(monitor.interval).toBeDefined();

    // The connected alert and the reconnect step share the 1000 ms delay: at 999 nothing shows
    // yet, at 1000 both have run, so the count is 1 and interval is empty again.
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS - 1);
    expect(platform.alerts.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(platform)).toEqual(connectedAlert);
    expect(log.lines).toContainEqual(["RECONNECT !"]);
    expect(monitor.countReconnect).toBe(1);
    expect(monitor.interval).toBeUndefined();

    platform.alerts.tapOutside();
    expect(log.lines.at(-1)).toEqual(["close internet Coneection"]);
  });

  it("online but unreachable: the server-unreachable alert at once, replaced after a good re-check", async () => {
    const { platform, monitor, screen, log } = setup();
    platform.reachable = false;

    expect(await monitor.handleNetwork(screen)).toBe(false);
    expect(shown(platform)).toEqual({
      text: "text:connectionError",
      icon: "error",
      allowOutsideClick: true,
      onClose: undefined,
    });

    // The re-check at 3000 ms finds the server, closes the error alert (whose onClose writes the
    // log line) and schedules the connected alert, due at 4000 ms.
    platform.reachable = true;
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS);
    expect(platform.alerts.current).toBeNull();
    expect(log.lines).toEqual([["close connect to other internet"]]);
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    expect(shown(platform)).toEqual(connectedAlert);

    platform.alerts.close();
    expect(log.lines.at(-1)).toEqual(["close internet Coneection"]);
    // A good re-check only swaps the alerts; refreshing the screen and reconnecting belong to
    // handleNetwork's own success branch.
    expect(screen.updateData).not.toHaveBeenCalled();
    expect(monitor.countReconnect).toBe(0);
  });

  it("offline: the no-connection alert after 1200 ms, not closed by a tap, closed by the re-check", async () => {
    const { platform, monitor, screen, log } = setup();
    platform.reachable = false;
    platform.network.online = false;

    expect(await monitor.handleNetwork(screen)).toBe(false);
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_DELAY_MS - 1);
    expect(platform.alerts.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(platform)).toEqual({
      text: "text:noInternetConnection",
      icon: "error",
      allowOutsideClick: false,
      onClose: undefined,
    });
    platform.alerts.tapOutside();
    expect(platform.alerts.isVisible()).toBe(true);

    platform.reachable = true;
    platform.network.online = true;
    // 1200 ms have passed already, so 1800 more reach the re-check at 3000 ms.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS - OFFLINE_CHECK_DELAY_MS);
    expect(platform.alerts.current).toBeNull();
    expect(log.lines).toEqual([["close no internet Coneection"]]);
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    expect(shown(platform)).toEqual(connectedAlert);
  });

  it("offline: the 1200 ms check leaves an alert already on screen, and shows nothing once back online", async () => {
    const { platform, monitor, screen } = setup();
    platform.reachable = false;
    platform.network.online = false;
    await monitor.handleNetwork(screen);
    platform.alerts.show({ text: "other", icon: "error", allowOutsideClick: true });
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_DELAY_MS);
    expect(platform.alerts.current?.text).toBe("other");

    // The second call, made at 1200 ms, has its own check due at 2400. The device is online by
    // then, so that check shows nothing, and the first call's re-check at 3000 ms is not reached.
    platform.alerts.close();
    await monitor.handleNetwork(screen);
    platform.network.online = true;
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_DELAY_MS);
    expect(platform.alerts.current).toBeNull();
  });

  it.each<[string, NativeNetworkStatus | undefined]>([
    ["no status at all", undefined],
    ["a status without the flag", {}],
    ["a flag of another kind", { connected: "yes" }],
  ])("with the native bridge and %s: nothing at all happens", async (_case, status) => {
    // Both probe answers are tried because handleNetwork probes first and stops only afterwards,
    // at the inconclusive flag, before it touches an alert, the screen or a timer.
    for (const reachable of [true, false]) {
      const { platform, monitor, screen } = setup({ native: true });
      platform.reachable = reachable;
      platform.network.nativeStatus = status;
      expect(await monitor.handleNetwork(screen)).toBeUndefined();
      expect(platform.alerts.shown).toEqual([]);
      expect(screen.updateData).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it("with the native bridge its connected flag replaces the device's flag", async () => {
    const { platform, monitor, screen } = setup({ native: true });
    platform.network.online = false;
    platform.network.nativeStatus = { connected: true };
    expect(await monitor.handleNetwork(screen)).toBe(true);
    expect(screen.updateData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    // The connected alert would still be up 1200 ms later and keep the offline check from showing
    // its own, so it is closed first.
    platform.alerts.close();

    platform.network.online = true;
    platform.network.nativeStatus = { connected: false };
    platform.reachable = false;
    await monitor.handleNetwork(screen);
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_DELAY_MS);
    expect(platform.alerts.current?.text).toBe("text:noInternetConnection");
  });

  it("signed out: a return of the connection schedules no reconnect step", async () => {
    const { monitor, screen, log } = setup({ signedIn: false });
    await monitor.handleNetwork(screen);
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    expect(monitor.countReconnect).toBe(0);
    expect(log.lines).not.toContainEqual(["RECONNECT !"]);
  });

  it("reconnects three times at most; the third step writes the limit line", async () => {
    const { monitor, screen, log } = setup();
    for (let round = 1; round <= 3; round += 1) {
      await monitor.handleNetwork(screen);
      await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
      expect(monitor.countReconnect).toBe(round);
      expect(log.lines.filter(([line]) => line === RECONNECT_LIMIT_LINE)).toHaveLength(round === 3 ? 1 : 0);
    }
    // With three steps run, the count is no longer below MAX_RECONNECTS and no fourth step is
    // scheduled. The one timer left is the connected alert's. The refresh has no such limit, hence
    // four calls of updateData.
    await monitor.handleNetwork(screen);
    expect(monitor.interval).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    expect(monitor.countReconnect).toBe(3);
    expect(screen.updateData).toHaveBeenCalledTimes(4);
  });
});

describe("the monitor's other operations", () => {
  it("initDashboard stores the probe's answer", async () => {
    const { platform, monitor } = setup();
    platform.reachable = false;
    await monitor.initDashboard();
    expect(monitor.hasConnection).toBe(false);
    // hasConnection starts out false, so it is the change to true that shows the answer being
    // stored.
    platform.reachable = true;
    await monitor.initDashboard();
    expect(monitor.hasConnection).toBe(true);
  });

  it("a probe that fails outright counts as unreachable", async () => {
    const { platform, session } = setup();
    const failing = createHandleNetwork({
      ...platform,
      session,
      // is_conncted awaits the probe inside its try block; returning the promise without await
      // would let this rejection escape to the caller.
      probe: () => Promise.reject(new TypeError("offline")),
      isNativeBridge: () => false,
      getHostUrl: () => "",
      translate: () => (key) => key,
    });
    expect(await failing.is_conncted()).toBe(false);
  });

  it("noInternet shows the no-connection alert only when nothing is on screen", () => {
    const { platform, monitor, log } = setup();
    platform.alerts.show({ text: "other", icon: "success", allowOutsideClick: true });
    monitor.noInternet();
    expect(platform.alerts.shown).toHaveLength(1);

    platform.alerts.close();
    monitor.noInternet();
    expect(shown(platform)).toEqual({
      text: "text:noInternetConnection",
      icon: "error",
      allowOutsideClick: false,
      onClose: undefined,
    });
    // This closing line is spelled differently from the one of the delayed offline check, so the
    // log tells which of the two showed the alert.
    platform.alerts.close();
    expect(log.lines.at(-1)).toEqual(["close no internet Connection"]);
  });
});
