// The platform on the real browser or phone shell. The only place that touches window, document,
// localStorage, navigator and the shell's plugins.
import { createFirstScreen } from "./firstScreen/handOver";
import { createScreenStatus, type WakeLockLike } from "./screen";
import { shellBridge } from "./shellBridge";
import { createLazyAlerts, loadSweetAlert } from "./alerts";
import { createFallbackAlertEngine } from "./fallbackAlert";
import type {
  AppLocation,
  Cookies,
  DeviceShell,
  KeyValueStorage,
  Log,
  NativeNetworkStatus,
  NetworkStatus,
  Platform,
  ReachabilityProbe,
  Settings,
  Timers,
  Unsubscribe,
} from "./types";

/** Two signals of the same kind closer than this are one change seen by both the page and the shell. */
export const DUPLICATE_SIGNAL_MS = 1000;

export function createBrowserStorage(store: Storage, log: Log): KeyValueStorage {
  const guarded = (what: string, key: string, action: () => void) => {
    try {
      action();
    } catch (error) {
      log("Storage unavailable", what, key, error instanceof Error ? error.name : "");
    }
  };
  return {
    get(key) {
      try {
        return store.getItem(key);
      } catch (error) {
        log("Storage unavailable", "read", key, error instanceof Error ? error.name : "");
        return null;
      }
    },
    set: (key, value) => guarded("write", key, () => store.setItem(key, String(value))),
    remove: (key) => guarded("remove", key, () => store.removeItem(key)),
  };
}

/**
 * One listener on both the window and the document (the packaged shell signals on the document): the
 * same event seen twice, or a second signal of the same kind within DUPLICATE_SIGNAL_MS, is dropped.
 */
export function listenOnPageAndShell(
  type: "online" | "offline",
  listener: () => void,
  now: () => number,
): Unsubscribe {
  const seen = new WeakSet<Event>();
  let last = -Infinity;
  const handle = (event: Event) => {
    if (seen.has(event)) return;
    seen.add(event);
    const at = now();
    if (at - last < DUPLICATE_SIGNAL_MS) return;
    last = at;
    listener();
  };
  window.addEventListener(type, handle);
  document.addEventListener(type, handle);
  return () => {
    window.removeEventListener(type, handle);
    document.removeEventListener(type, handle);
  };
}

/** Capacitor's bridge object: whether the app runs natively, and on which platform. */
export interface CapacitorBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/** The part of the device-information plugin that the client uses. */
export interface DeviceInformation {
  getId(): Promise<{ identifier?: unknown }>;
}

/** The part of the network-status plugin that the client uses. */
export interface NetworkService {
  getStatus(): Promise<NativeNetworkStatus>;
  addListener(
    eventName: "networkStatusChange",
    listener: (status: NativeNetworkStatus) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * What the platform reaches of the phone shell. The defaults are the real modules; the two plugins are
 * loaded on first use, so a plain web page never loads them. Tests hand in fakes.
 */
export interface PhoneShell {
  capacitor: CapacitorBridge;
  device: () => DeviceInformation | Promise<DeviceInformation>;
  network: () => NetworkService | Promise<NetworkService>;
  /** `window.device` of the packaged shell's device plugin, if there is one. */
  pluginDevice: () => unknown;
}

export const realPhoneShell: PhoneShell = {
  capacitor: shellBridge,
  device: () => import("@capacitor/device").then((module) => module.Device),
  network: () => import("@capacitor/network").then((module) => module.Network),
  pluginDevice: () => (window as Window & { device?: unknown }).device,
};

/** Loads once; a failed load is tried again at the next use. */
function loadOnce<T>(load: () => T | Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
    return pending;
  };
}

/** Whether the app runs inside the native shell; a bridge that fails to answer counts as none. */
export function isNativeShell(capacitor: CapacitorBridge): boolean {
  try {
    return capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function createNetwork(now: () => number, shell: PhoneShell): NetworkStatus {
  const plugin = loadOnce(shell.network);
  return {
    isOnline: () => navigator.onLine,
    onOnline: (listener) => listenOnPageAndShell("online", listener, now),
    onOffline: (listener) => listenOnPageAndShell("offline", listener, now),
    async getNativeStatus() {
      try {
        return await (await plugin()).getStatus();
      } catch {
        return undefined;
      }
    },
    onNativeStatusChange(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      const removeQuietly = () => void remove?.().catch(() => undefined);
      plugin()
        .then((network) => network.addListener("networkStatusChange", (status) => listener(status)))
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) removeQuietly();
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        removeQuietly();
      };
    },
  };
}

/** A probe without an answer within this time has failed. */
export const PROBE_TIME_LIMIT_MS = 5000;

/**
 * The probed address with a query part of its own, so that no cache answers in the server's place: the offline
 * worker serves the start page from its cache for the bare address, also without a network.
 */
export function probeAddress(url: string, stamp: number): string {
  try {
    const address = new URL(url);
    address.searchParams.set("reachable", String(stamp));
    return address.href;
  } catch {
    return url;
  }
}

/**
 * The reachability probe: the server answered when any answer below 500 comes within the time limit. A 4xx is
 * the server itself refusing; a 5xx is what a proxy gives for a server that does not answer.
 */
export const probeByFetch =
  (
    fetchImpl: typeof fetch,
    timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">,
    limitMs = PROBE_TIME_LIMIT_MS,
  ): ReachabilityProbe =>
  (url) =>
    new Promise<boolean>((resolve) => {
      const controller = new AbortController();
      const timer = timers.setTimeout(() => {
        resolve(false);
        controller.abort();
      }, limitMs);
      const answered = (reachable: boolean) => {
        timers.clearTimeout(timer);
        resolve(reachable);
      };
      fetchImpl(probeAddress(url, timers.now()), {
        method: "GET",
        cache: "no-store",
        signal: controller.signal,
      }).then(
        (answer) => {
          // Only the status is wanted; the body is not read.
          answer.body?.cancel().catch(() => undefined);
          answered(answer.status >= 100 && answer.status < 500);
        },
        () => answered(false),
      );
    });

/** What a new device identifier is made from: the page's random source, and whether the page is a secure context. */
export interface RandomSource {
  secure: boolean;
  crypto: Partial<Pick<Crypto, "randomUUID" | "getRandomValues">> | undefined;
}

/**
 * A random identifier in the UUID form. `randomUUID` exists in secure contexts only; a kiosk on a plain-HTTP ward
 * network still has `getRandomValues`, whose 16 bytes get the version-4 and variant bits. Undefined without either.
 */
export function makeDeviceId({ secure, crypto }: RandomSource): string | undefined {
  try {
    if (secure && typeof crypto?.randomUUID === "function") return crypto.randomUUID();
    if (typeof crypto?.getRandomValues !== "function") return undefined;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
  } catch {
    return undefined;
  }
}

function createDevice(shell: PhoneShell): DeviceShell {
  const plugin = loadOnce(shell.device);
  const isNative = () => isNativeShell(shell.capacitor);
  return {
    onDeviceReady(listener) {
      // Inside the native shell the bridge answers this listener as soon as it is added.
      const handle = () => listener();
      document.addEventListener("deviceready", handle);
      return () => document.removeEventListener("deviceready", handle);
    },
    nativePlatform() {
      if (!isNative()) return undefined;
      try {
        return shell.capacitor.getPlatform();
      } catch {
        return undefined;
      }
    },
    async getNativeDeviceId() {
      if (!isNative()) return undefined;
      try {
        const { identifier } = await (await plugin()).getId();
        return typeof identifier === "string" ? identifier : undefined;
      } catch {
        return undefined;
      }
    },
    getPluginDeviceId() {
      let uuid: unknown;
      try {
        const device = shell.pluginDevice();
        uuid =
          typeof device === "object" && device !== null ? (device as { uuid?: unknown }).uuid : undefined;
      } catch {
        uuid = undefined;
      }
      return typeof uuid === "string" ? uuid : undefined;
    },
    makeDeviceId: () => makeDeviceId({ secure: window.isSecureContext, crypto: window.crypto }),
  };
}

/**
 * The application's start address: the build's base path resolved against the document's base. In a
 * file: page an absolute base path would leave the app's folder, so the document itself is the start.
 */
export function startAddress(basePath: string, documentBase: string): string {
  const base = new URL(documentBase);
  if (base.protocol === "file:") {
    if (basePath.startsWith("/"))
      return `${base.origin === "null" ? "file://" : base.origin}${base.pathname}`;
    const url = new URL(basePath, base);
    return url.pathname.endsWith("/") ? `${url.href}index.html` : url.href;
  }
  return new URL(basePath, base).href;
}

function createLocation(): AppLocation {
  return {
    href: () => window.location.href,
    pathname: () => window.location.pathname,
    hash: () => window.location.hash,
    origin: () => window.location.origin,
    assignPath: (path) => window.location.assign(path),
    setHash: (hash) => {
      window.location.hash = hash;
    },
    reload: () => window.location.reload(),
    reloadAtStart: () => window.location.assign(startAddress(import.meta.env.BASE_URL, document.baseURI)),
  };
}

const cookies: Cookies = {
  read: () => document.cookie,
  write: (text) => {
    document.cookie = text;
  },
};

const timers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  now: () => Date.now(),
};

/**
 * How long after the page's load event the alert library is fetched: past the first screen's start-up on a slow
 * tablet, so it does not compete with it. An alert asked for earlier loads it at once, and when the library cannot
 * be had the page draws the alert itself.
 */
const ALERTS_PRELOAD_AFTER_LOAD_MS = 2000;

function afterPageLoad(task: () => void) {
  const soon = () => window.setTimeout(task, ALERTS_PRELOAD_AFTER_LOAD_MS);
  if (document.readyState === "complete") soon();
  else window.addEventListener("load", soon, { once: true });
}

const consoleLog: Log = (...parts) => console.log(...parts);

function blockedStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** A storage that keeps nothing, for a page whose local storage is blocked altogether. */
const nothingKept: KeyValueStorage = { get: () => null, set: () => undefined, remove: () => undefined };

export function createBrowserPlatform(settings: Settings, shell: Partial<PhoneShell> = {}): Platform {
  const phoneShell: PhoneShell = { ...realPhoneShell, ...shell };
  const log = consoleLog;
  const fetchBound: typeof fetch = (input, init) => window.fetch(input, init);
  const store = blockedStorage();
  const alerts = createLazyAlerts(loadSweetAlert, log, createFallbackAlertEngine(document));
  // The alert library stays out of the first load, but is fetched soon after: the first alert is often the
  // one that says the network is gone, when fetching it would fail.
  afterPageLoad(() => alerts.preload());
  return {
    storage: store ? createBrowserStorage(store, log) : nothingKept,
    firstScreen: createFirstScreen(document),
    screen: createScreenStatus(
      document,
      (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
      log,
    ),
    alerts,
    network: createNetwork(() => timers.now(), phoneShell),
    probe: probeByFetch(fetchBound, timers),
    device: createDevice(phoneShell),
    location: createLocation(),
    cookies,
    timers,
    log,
    fetch: (input, init) => fetchBound(input, init),
    settings,
    page: {
      setLanguage(tag) {
        document.documentElement.lang = tag;
      },
    },
  };
}
