// In-memory platform for tests: every adapter with controls to drive it.
import type {
  AlertOptions,
  Alerts,
  AppLocation,
  DeviceShell,
  FetchLike,
  KeyValueStorage,
  NativeNetworkStatus,
  NetworkStatus,
  PageLanguage,
  Platform,
  ScreenStatus,
  Settings,
  Timers,
} from "../platform/types";

/**
 * `data` is the very map the adapter reads and writes, so a test can seed or inspect it without
 * going through `get` and `set`.
 */
export interface FakeStorage extends KeyValueStorage {
  data: Map<string, string>;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  // The entries are copied, so later writes leave the `initial` object as the caller passed it.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Presence of the key decides: a stored "" comes back as "", and only a missing key gives
    // null.
    get: (key) => (data.has(key) ? data.get(key)! : null),
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
  };
}

export interface FakeAlerts extends Alerts {
  current: AlertOptions | null;
  /**
   * Grows with each `show` and is not cut when an alert closes, so a test can still check alerts
   * that are gone.
   */
  shown: AlertOptions[];
  /** Closes the alert on screen as a tap outside would (only when it allows that). */
  tapOutside(): void;
}

export function createFakeAlerts(): FakeAlerts {
  const alerts: FakeAlerts = {
    current: null,
    shown: [],
    // A new alert replaces the one on screen. After show(A) and show(B), `current` is B, `shown`
    // is [A, B], and only then does A's `onClose` run, so that callback already sees B in place.
    show(options) {
      const previous = alerts.current;
      alerts.current = options;
      alerts.shown.push(options);
      previous?.onClose?.();
    },
    close() {
      // `current` is cleared before the callback runs, so an `onClose` that calls `close` again
      // finds null and does not recurse.
      const previous = alerts.current;
      alerts.current = null;
      previous?.onClose?.();
    },
    isVisible: () => alerts.current !== null,
    tapOutside() {
      if (alerts.current?.allowOutsideClick) alerts.close();
    },
  };
  return alerts;
}

export interface FakeNetwork extends NetworkStatus {
  online: boolean;
  nativeStatus: NativeNetworkStatus | undefined;
  goOffline(): void;
  goOnline(): void;
  emitNativeStatus(status: NativeNetworkStatus): void;
  listenerCount(): number;
}

export function createFakeNetwork(): FakeNetwork {
  // Being sets, these keep a listener registered twice only once, and the first unsubscribe
  // removes it.
  const online = new Set<() => void>();
  const offline = new Set<() => void>();
  const native = new Set<(status: NativeNetworkStatus) => void>();
  const network: FakeNetwork = {
    online: true,
    nativeStatus: { connected: true },
    // Read at call time, so a test may also assign `online` directly to change the answer without
    // notifying anyone.
    isOnline: () => network.online,
    onOnline(listener) {
      online.add(listener);
      return () => void online.delete(listener);
    },
    onOffline(listener) {
      offline.add(listener);
      return () => void offline.delete(listener);
    },
    getNativeStatus: () => Promise.resolve(network.nativeStatus),
    onNativeStatusChange(listener) {
      native.add(listener);
      return () => void native.delete(listener);
    },
    // The flag changes before the listeners run, so `isOnline` is already false inside them.
    // `nativeStatus` stays as it was; a test that needs both to agree also calls
    // `emitNativeStatus`.
    goOffline() {
      network.online = false;
      offline.forEach((listener) => listener());
    },
    goOnline() {
      network.online = true;
      online.forEach((listener) => listener());
    },
    emitNativeStatus(status) {
      network.nativeStatus = status;
      native.forEach((listener) => listener(status));
    },
    // Sums all three kinds of subscription, so it is back at 0 once every unsubscribe function has
    // run.
    listenerCount: () => online.size + offline.size + native.size,
  };
  return network;
}

export interface FakeDevice extends DeviceShell {
  platformName: string | undefined;
  nativeId: string | undefined;
  pluginId: string | undefined;
  /** What `makeDeviceId` gives; none by default. */
  madeId: string | undefined;
  fireDeviceReady(): void;
}

export function createFakeDevice(): FakeDevice {
  const listeners = new Set<() => void>();
  const device: FakeDevice = {
    platformName: undefined,
    nativeId: undefined,
    pluginId: undefined,
    madeId: undefined,
    // Nothing is replayed: a listener added after `fireDeviceReady` waits for the next call.
    onDeviceReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    nativePlatform: () => device.platformName,
    getNativeDeviceId: () => Promise.resolve(device.nativeId),
    getPluginDeviceId: () => device.pluginId,
    makeDeviceId: () => device.madeId,
    fireDeviceReady: () => listeners.forEach((listener) => listener()),
  };
  return device;
}

export interface FakeScreen extends ScreenStatus {
  visible: boolean;
  /** Whether a wake lock is held now. */
  awake: boolean;
  wakeLockOffered: boolean;
  hide(): void;
  show(): void;
}

export function createFakeScreen(): FakeScreen {
  const listeners = new Set<() => void>();
  const screen: FakeScreen = {
    visible: true,
    awake: false,
    wakeLockOffered: true,
    isVisible: () => screen.visible,
    onVisible(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Gives undefined instead of a release function when locks are not offered or the screen is
    // hidden. `awake` is a flag, not a count, so any release function clears it.
    keepAwake() {
      if (!screen.wakeLockOffered || !screen.visible) return Promise.resolve(undefined);
      screen.awake = true;
      return Promise.resolve(() => {
        screen.awake = false;
      });
    },
    // Hiding drops the wake lock, as browsers do. `show` does not bring it back, so the code under
    // test has to call `keepAwake` again.
    hide() {
      screen.visible = false;
      screen.awake = false;
    },
    show() {
      // Set before the listeners run, since a listener calling `keepAwake` would otherwise be
      // refused as hidden.
      screen.visible = true;
      listeners.forEach((listener) => listener());
    },
  };
  return screen;
}

export interface FakeLocation extends AppLocation {
  url: URL;
  reloads: number;
  startReloads: number;
}

export function createFakeLocation(href = "https://bedside.example.org/"): FakeLocation {
  const location: FakeLocation = {
    url: new URL(href),
    reloads: 0,
    startReloads: 0,
    href: () => location.url.href,
    origin: () => location.url.origin,
    // Only counts; `url` and the rest of the state survive the reload.
    reload() {
      location.reloads += 1;
    },
    reloadAtStart() {
      location.startReloads += 1;
    },
  };
  return location;
}

/** Timers that follow whatever clock the test runs (vi.useFakeTimers() makes them controllable). */
export const realTimers: Timers = {
  // The wrapper looks up the global on each call, so fake timers installed after this module loads
  // still take effect.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface FakeLog {
  (...parts: unknown[]): void;
  lines: unknown[][];
  /** Every line joined into one text, for searching. */
  text(): string;
}

export function createFakeLog(): FakeLog {
  const lines: unknown[][] = [];
  const log = ((...parts: unknown[]) => void lines.push(parts)) as FakeLog;
  log.lines = lines;
  // Strings go in as they are and other parts as JSON: log("join", { room: 4 }) reads as join
  // {"room":4}. A cyclic part makes this throw, though logging it does not.
  log.text = () =>
    lines
      .map((parts) => parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" "))
      .join("\n");
  return log;
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  alerts: FakeAlerts;
  network: FakeNetwork;
  device: FakeDevice;
  screen: FakeScreen;
  location: FakeLocation;
  log: FakeLog;
  /** Answers of the reachability probe, true by default. */
  reachable: boolean;
}

/**
 * Rejects with a TypeError, as fetch does on a network failure, so a test that expects an answer
 * must override `fetch`.
 */
const unanswered: FetchLike = (input) => Promise.reject(new TypeError(`no fake answer for ${input}`));

/** A page that records the language tags it is given; `language` is the last one. */
export function createFakePage(): PageLanguage & { language: string | undefined } {
  const page = {
    language: undefined as string | undefined,
    setLanguage(tag: string) {
      page.language = tag;
    },
  };
  return page;
}

/**
 * An override replaces a whole adapter, but `settings` is merged field by field because it is
 * spread last: passing only `liveUpdateUrl` keeps the default `serverBaseUrl`.
 */
export function createFakePlatform(
  overrides: Partial<Platform> & { settings?: Partial<Settings> } = {},
): FakePlatform {
  const platform: FakePlatform = {
    storage: createFakeStorage(),
    firstScreen: { take: () => null, remove: () => undefined },
    alerts: createFakeAlerts(),
    network: createFakeNetwork(),
    device: createFakeDevice(),
    screen: createFakeScreen(),
    location: createFakeLocation(),
    timers: realTimers,
    log: createFakeLog(),
    fetch: unanswered,
    reachable: true,
    // Reads the field at each call, so a test can flip `reachable` midway; overriding `probe` cuts
    // that link.
    probe: () => Promise.resolve(platform.reachable),
    page: createFakePage(),
    ...overrides,
    settings: {
      serverBaseUrl: "https://hospital.example.org",
      liveUpdateUrl: "wss://hospital.example.org",
      ...overrides.settings,
    },
  } as FakePlatform;
  return platform;
}
