// The client inside the phone shell: Capacitor's bridge and its plugins are faked as a native platform,
// everything above them (the setting tests, the start-up steps, the monitor, the requests) is real.
import { afterFirstDisplay, APP_VERSION_MARKER, reloadOnNewVersion } from "../app/startupSteps";
import { createEnvHandler } from "../handler/EnvHandler";
import {
  CONNECTED_DELAY_MS,
  createHandleNetwork,
  OFFLINE_CHECK_DELAY_MS,
  RECHECK_DELAY_MS,
} from "../handler/handleNetwork";
import type { LiveChannel } from "../live/types";
import { createSession } from "../stores/session";
import { createAsyncTools } from "../tools/AsyncTools";
import { createGenericTools } from "../tools/GenericTools";
import { createBrowserPlatform } from "./createPlatform";
import type { NetworkService, PhoneShell } from "./phoneShell";
import {
  createFakeAlerts,
  createFakeLocation,
  createFakeLog,
  createFakeStorage,
  realTimers,
} from "../test/fakePlatform";
import type { NativeNetworkStatus } from "./types";

/**
 * Handed to the platform as its server setting. The shell pages below have other origins, so a
 * request that kept the page's own origin would miss the address the superFetch tests expect.
 */
const SERVER = "https://hospital.example.org";
/**
 * An https address like a web page's, so the cases for the Android shell set platformName
 * "android" as well. It is also phoneApp's default address.
 */
const ANDROID = "https://localhost/";
const IOS = "capacitor://localhost/";
const FILES = "file:///android_asset/www/index.html";

interface ShellOptions {
  /** The platform the bridge reports; undefined for no native bridge. */
  platformName?: string;
  /**
   * The page address, ANDROID when left out, whatever platformName says. A case that depends on
   * the capacitor: or file: scheme has to pass it.
   */
  href?: string;
  /**
   * What the device plugin's getId answers, "a1b2c3d4e5f60718" when left out. It is a function and
   * not a value so that a case can also reject.
   */
  identifier?: () => Promise<{ identifier?: unknown }>;
  /**
   * Stands in for `window.device`. The type is unknown because a case hands in a uuid that is a
   * number.
   */
  pluginDevice?: unknown;
  stored?: Record<string, string>;
}

/** What the plugin reports: the connected flag (of any kind, for the inconclusive cases) and the connection type. */
type Status = NativeNetworkStatus & { connectionType?: string };

/** A fake network-status plugin whose status and change events the test drives. */
function createNetworkPlugin() {
  // A set keyed by the listener function, so `remove` deletes exactly what `addListener` put in.
  // The same function added twice would count once.
  const listeners = new Set<(status: NativeNetworkStatus) => void>();
  // The methods read `plugin.status` when they are called, so a test can put in another status
  // after the platform was built. `satisfies` checks the shape but keeps the mock types, which
  // `mockRejectedValue` below needs.
  const plugin = {
    status: { connected: true, connectionType: "wifi" } as Status,
    getStatus: vi.fn((): Promise<NativeNetworkStatus> => Promise.resolve(plugin.status)),
    addListener: vi.fn((_event: "networkStatusChange", listener: (status: NativeNetworkStatus) => void) => {
      // The listener is in place at once, but its remove handle arrives through a promise. A
      // caller can therefore unsubscribe while it has no handle yet.
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    }),
    // Stores the status before telling the listeners, so a listener that answers the event with
    // `getStatus` gets the new value. The loop runs over a copy, so listeners may come or go
    // meanwhile.
    change(status: Status) {
      plugin.status = status;
      for (const listener of [...listeners]) listener(status);
    },
    listenerCount: () => listeners.size,
  } satisfies NetworkService & Record<string, unknown>;
  return plugin;
}

/** The browser platform over a faked phone shell, with the client's setting tests and request tools. */
function phoneApp({ platformName, href = ANDROID, identifier, pluginDevice, stored }: ShellOptions = {}) {
  const networkPlugin = createNetworkPlugin();
  const devicePlugin = {
    getId: vi.fn(identifier ?? (() => Promise.resolve({ identifier: "a1b2c3d4e5f60718" }))),
  };
  // `device` and `network` are spies on the loaders themselves, which shows whether a plugin was
  // loaded at all, not just whether it was asked something.
  const shell: PhoneShell = {
    capacitor: {
      // Any platformName counts as native here, also "electron"; the name itself comes from
      // `getPlatform`. Without a name the pair is false and "web".
      isNativePlatform: () => platformName !== undefined,
      getPlatform: () => platformName ?? "web",
    },
    device: vi.fn(() => devicePlugin),
    network: vi.fn(() => networkPlugin),
    pluginDevice: () => pluginDevice,
  };
  const browser = createBrowserPlatform(
    { serverBaseUrl: SERVER, liveUpdateUrl: "wss://hospital.example.org" },
    shell,
  );
  const storage = createFakeStorage(stored);
  const location = createFakeLocation(href);
  const log = createFakeLog();
  // Joins the platform's device and settings with the fake location, so what `env` answers follows
  // from the given platformName and href.
  const env = createEnvHandler({ location, device: browser.device, settings: browser.settings, log });
  return { browser, shell, networkPlugin, devicePlugin, storage, location, log, env };
}

/** Lets the pending promise chains (plugin loads, status queries) run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the native-bridge test over Capacitor's bridge", () => {
  // The "electron" row has a bridge that says it is native and still expects false:
  // `isNativePlatform` alone must not decide, the platform name counts too.
  it.each([
    ["android", true],
    ["ios", true],
    ["electron", false],
    [undefined, false],
  ])("platform %s gives %s", (platformName, native) => {
    expect(phoneApp({ platformName }).env.isNativeBridge()).toBe(native);
  });

  it("counts a bridge that fails to answer as none", () => {
    const broken = createBrowserPlatform(
      { serverBaseUrl: SERVER, liveUpdateUrl: "" },
      {
        capacitor: {
          // Says yes, so that the failure lies in `getPlatform` alone. With false here, the
          // platform's name might not be asked for.
          isNativePlatform: () => true,
          getPlatform: () => {
            throw new Error("bridge gone");
          },
        },
      },
    );
    expect(broken.device.nativePlatform()).toBeUndefined();
  });
});

/** An identifier the client made itself. */
const MADE_ID = expect.stringMatching(
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
);

describe("the device identifier on the device-ready signal", () => {
  // Has `emit` and nothing else; the cast hides this from the type check. Start-up code that calls
  // another channel method would fail here.
  const channel = { emit: vi.fn() } as unknown as LiveChannel;

  it.each([
    [
      "the device-information service with the native bridge",
      { platformName: "android" },
      "a1b2c3d4e5f60718",
    ],
    [
      "the packaged shell's device plugin without the bridge",
      { href: FILES, pluginDevice: { uuid: "cordova-uuid-7" } },
      "cordova-uuid-7",
    ],
    // A shell that gives no usable identifier: the client makes its own, as a plain web page does.
    [
      "its own for an empty identifier",
      { platformName: "ios", href: IOS, identifier: () => Promise.resolve({ identifier: "" }) },
      MADE_ID,
    ],
    [
      "its own when the service fails",
      { platformName: "android", identifier: () => Promise.reject(new Error("not implemented")) },
      MADE_ID,
    ],
    ["its own for a plugin without a uuid", { href: FILES, pluginDevice: { uuid: 42 } }, MADE_ID],
  ])("stores %s", async (_case, options: ShellOptions, stored) => {
    const app = phoneApp(options);
    const stop = afterFirstDisplay({
      channel,
      env: app.env,
      device: app.browser.device,
      session: createSession({ storage: app.storage }),
      storage: app.storage,
      location: app.location,
    });
    // Setting up the start-up step must not load the plugin yet; the identifier is wanted on the
    // device-ready signal.
    expect(app.shell.device).not.toHaveBeenCalled();

    document.dispatchEvent(new Event("deviceready"));
    // The identifier passes through several promises (loading the plugin, `getId`, storing), so
    // the storage can be checked only after they have run. The document is shared by the rows,
    // hence the `stop` before the next row sends its own signal.
    await settle();
    stop();
    // `toEqual` and not `toBe`: the expected value can be the MADE_ID matcher, which an identity
    // comparison would not apply.
    expect(app.storage.get("deviceUUID")).toEqual(stored);
  });

  it("loads the device-information plugin only inside the native shell", async () => {
    const app = phoneApp({ href: FILES });
    expect(await app.browser.device.getNativeDeviceId()).toBeUndefined();
    expect(app.shell.device).not.toHaveBeenCalled();
  });
});

describe("network-status changes of the native bridge", () => {
  // The monitor's delays pass by advancing the clock. The real timers have to come back
  // afterwards, because `settle` in the other groups waits on a real `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The monitor on the platform's native network signals, bound as the patient shell binds it. */
  async function watchedApp(options: { reachable?: boolean } = {}) {
    const app = phoneApp({ platformName: "android", stored: { accessToken: "TOKEN" } });
    const alerts = createFakeAlerts();
    const monitor = createHandleNetwork({
      session: createSession({ storage: app.storage }),
      alerts,
      // The server's answer to the monitor's own check: reachable unless the test says otherwise.
      probe: () => Promise.resolve(options.reachable ?? true),
      network: app.browser.network,
      isNativeBridge: () => app.env.isNativeBridge(),
      getHostUrl: () => app.env.getHostUrl(),
      translate: () => (key) => key,
      timers: realTimers,
      log: app.log,
    });
    const screen = { updateData: vi.fn() };
    // One promise for each status change, so a test can count the monitor's runs and await what a
    // run gave.
    const results: Promise<boolean | undefined>[] = [];
    // The reported status is not handed on; the listener just starts the monitor. This is why the
    // fake plugin's `change` also sets what `getStatus` answers.
    const stop = app.browser.network.onNativeStatusChange(() => results.push(monitor.handleNetwork(screen)));
    // Lets the plugin load and `addListener` run. Without it `change` would find an empty listener
    // set and the monitor would not start.
    await vi.advanceTimersByTimeAsync(0);
    return { ...app, alerts, screen, results, stop };
  }

  it("reloads the screen at once and shows the connected alert a second later when the network is back", async () => {
    const app = await watchedApp();
    expect(app.networkPlugin.addListener).toHaveBeenCalledWith("networkStatusChange", expect.any(Function));

    // The same status as the plugin's first one: the event itself starts the monitor, not a
    // difference between two values.
    app.networkPlugin.change({ connected: true, connectionType: "wifi" });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screen.updateData).toHaveBeenCalledTimes(1);
    expect(app.alerts.current).toBeNull();

    // The screen was updated at 0 ms with no alert yet; the alert is due once CONNECTED_DELAY_MS
    // has passed. The result is awaited after that, since a run still waiting on a fake timer
    // would not end by itself.
    await vi.advanceTimersByTimeAsync(CONNECTED_DELAY_MS);
    expect(app.alerts.current).toMatchObject({ text: "internetConnection", icon: "success" });
    expect(await app.results[0]).toBe(true);
    expect(app.log.text()).toContain("RECONNECT !");
  });

  it("takes the bridge's connected flag over the page's online flag", async () => {
    const app = await watchedApp({ reachable: false });
    // No offline event is sent and `navigator.onLine` stays as the test page has it, so the outage
    // is known from the plugin's flag and the failing probe.
    app.networkPlugin.change({ connected: false, connectionType: "none" });
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_DELAY_MS);
    expect(app.alerts.current).toMatchObject({ text: "noInternetConnection", allowOutsideClick: false });
    expect(app.screen.updateData).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the connected flag is missing",
      (plugin: ReturnType<typeof createNetworkPlugin>) => {
        // No `connected` key at all: a plain falsy test would take this for offline.
        plugin.status = { connectionType: "unknown" };
      },
    ],
    [
      "the connected flag is not yes or no",
      (plugin: ReturnType<typeof createNetworkPlugin>) => {
        // A non-empty string is truthy, so a plain truthy test would take this for online.
        plugin.status = { connected: "maybe" };
      },
    ],
    [
      "the status query fails",
      (plugin: ReturnType<typeof createNetworkPlugin>) => {
        // Replaces the answer read from `plugin.status` with a rejection. `getNativeStatus`
        // catches it and answers undefined, so the monitor sees no status and no error.
        plugin.getStatus.mockRejectedValue(new Error("plugin not available"));
      },
    ],
  ])("does nothing at all when %s", async (_case, makeInconclusive) => {
    // The probe would answer false, so a monitor that took the unclear status for an outage would
    // have a reason to show an alert.
    const app = await watchedApp({ reachable: false });
    makeInconclusive(app.networkPlugin);
    app.networkPlugin.change(app.networkPlugin.status);
    // Waits past both delays together, so an alert or a reload that merely came late would be
    // caught too.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS + CONNECTED_DELAY_MS);
    expect(app.results).toHaveLength(1);
    // Undefined sets this apart from a run that reached a result, such as the true of the
    // reconnect test.
    expect(await app.results[0]).toBeUndefined();
    expect(app.alerts.shown).toEqual([]);
    expect(app.screen.updateData).not.toHaveBeenCalled();
  });

  // The two orders take different paths in `onNativeStatusChange`. After the wait, `stop` calls
  // the stored `remove`. Without it `remove` is still undefined, so `stop` just sets the `removed`
  // flag, and the handle is removed as soon as it arrives.
  it.each([
    ["after the listener is in place", 0],
    ["before the plugin has loaded", undefined],
  ])("removes the status listener when unsubscribed %s", async (_case, wait) => {
    const app = phoneApp({ platformName: "ios", href: IOS });
    const stop = app.browser.network.onNativeStatusChange(() => undefined);
    if (wait !== undefined) await vi.advanceTimersByTimeAsync(wait);
    stop();
    // In the early case this lets the listener be added and then removed. Without it the count
    // would be 0 simply because nothing had been added yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.networkPlugin.listenerCount()).toBe(0);
  });
});

describe("the version marker", () => {
  it.each([
    ["reloads once in the iOS shell when no marker is stored", IOS, undefined, 1],
    ["reloads once when an older build left its marker", IOS, "3.2.5", 1],
    ["reloads once in a shell that loads from files", FILES, undefined, 1],
    ["does not reload with the current marker", IOS, APP_VERSION_MARKER, 0],
  ])("%s", (_case, href, marker, reloads) => {
    const app = phoneApp({ platformName: "ios", href, stored: marker ? { vers: marker } : {} });
    reloadOnNewVersion(app.env, app.storage, app.location);
    // The second call plays the start after the reload. It finds the marker the first call stored,
    // so the count stays at 1; without a stored marker the shell would reload at every start.
    reloadOnNewVersion(app.env, app.storage, app.location);
    expect(app.location.startReloads).toBe(reloads);
    expect(app.storage.get("vers")).toBe(APP_VERSION_MARKER);
  });

  it.each([
    ["the Android shell, whose pages come from https://localhost", ANDROID, "android"],
    ["a web page", "https://hospital.example.org/patient/login", undefined],
  ])("is neither read nor written in %s", (_case, href, platformName) => {
    // Nothing is stored beforehand, so a null marker at the end shows that none was written.
    const app = phoneApp({ platformName, href });
    expect(reloadOnNewVersion(app.env, app.storage, app.location)).toBe(false);
    expect(app.storage.get("vers")).toBeNull();
    expect(app.location.startReloads).toBe(0);
  });
});

describe("superFetch in the phone shell", () => {
  // No `klo` is stored, and the Cookie header expected below carries it as the text `klo=null`.
  const stored = { access_token: "cookie-token", kl: "K1" };
  const own = { method: "POST", headers: { "Content-Type": "text/plain" }, body: "{}" };

  function toolsFor(options: ShellOptions) {
    // `stored` comes after the spread, so it wins over any `stored` in the options.
    const app = phoneApp({ ...options, stored });
    // Builds a new Response for each call, because a response body can be read just once.
    const fetch = vi.fn((_input: string, _init?: RequestInit) =>
      Promise.resolve(Response.json({ bed_info_id: 12 })),
    );
    const generic = createGenericTools({ env: app.env });
    const tools = createAsyncTools({
      fetch,
      shell: createSession({ storage: app.storage }),
      generic,
      getHostUrl: () => app.env.getHostUrl(),
    });
    return { tools, fetch };
  }

  it.each([
    ["Android, native bridge over https://localhost", { platformName: "android", href: ANDROID }],
    ["iOS, native bridge over capacitor://", { platformName: "ios", href: IOS }],
    ["a shell that loads from files, without the bridge", { href: FILES }],
  ])("puts the server in front and adds the shell headers: %s", async (_case, options) => {
    const { tools, fetch } = toolsFor(options);
    const pair = await tools.superFetch("/api/BedInformations/getDeviceBed", own);

    // The pair holds the parsed body first; the second place stays undefined for a request that
    // succeeded.
    expect(pair).toEqual([{ bed_info_id: 12 }, undefined]);
    // Headers are compared as a whole: the caller's Content-Type has to survive the merge, and a
    // header too many fails the test as well.
    expect(fetch).toHaveBeenCalledWith(`${SERVER}/api/BedInformations/getDeviceBed`, {
      ...own,
      headers: {
        "Content-Type": "text/plain",
        Accept: "application/json",
        Authorization: "cookie-token",
        Cookie: "kl=K1; klo=null; access_token=cookie-token",
      },
    });
  });

  it("sends a web page's request to the server with its own options, without the shell headers", async () => {
    const { tools, fetch } = toolsFor({ href: "https://hospital.example.org/patient/login" });
    await tools.superFetch("/api/BedInformations/getDeviceBed", own);
    // The server is in front here too, but the options must equal the caller's, so an added
    // Accept, Authorization or Cookie header would fail.
    expect(fetch).toHaveBeenCalledWith(`${SERVER}/api/BedInformations/getDeviceBed`, own);
  });
});
