// What the browser or the phone shell provides. Everything outside src/platform/ reaches the platform only
// through these interfaces, so tests can hand in fakes (see ./fake.ts).
import type { FirstScreen } from "./firstScreen/handOver";

/** Persistent key-value store of texts. Reading an absent key gives null. */
export interface KeyValueStorage {
  get(key: string): string | null;
  /** A value that is not text is stored in its text form. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type AlertIcon = "success" | "error";

export interface AlertOptions {
  text: string;
  icon: AlertIcon;
  /** Closes by itself after this many milliseconds. */
  timer?: number;
  /** Whether a tap outside closes the alert. */
  allowOutsideClick: boolean;
  /** Called once when the alert closes, however it closed. */
  onClose?: () => void;
  /** The direction the text reads in (its language's); the page's own when absent. */
  dir?: "ltr" | "rtl";
}

/** Alert pop-up service: at most one alert on screen; showing one replaces the one on screen. */
export interface Alerts {
  show(options: AlertOptions): void;
  close(): void;
  isVisible(): boolean;
}

/** The native bridge's network status; `connected` is whatever the service reported. */
export interface NativeNetworkStatus {
  connected?: unknown;
}

export type Unsubscribe = () => void;

export interface NetworkStatus {
  /** The device's own online flag. */
  isOnline(): boolean;
  /** The page's (or the packaged shell's) "online" signal. */
  onOnline(listener: () => void): Unsubscribe;
  /** The page's (or the packaged shell's) "offline" signal. */
  onOffline(listener: () => void): Unsubscribe;
  /** Status query of the native bridge's network-status service. */
  getNativeStatus(): Promise<NativeNetworkStatus | undefined>;
  /** Status-change event of the native bridge's network-status service. */
  onNativeStatusChange(listener: (status: NativeNetworkStatus) => void): Unsubscribe;
}

/** Reachability probe: given a URL it answers success (true) or failure (false) once. */
export type ReachabilityProbe = (url: string) => Promise<boolean>;

export interface DeviceShell {
  /** The phone shell's device-ready signal; in a plain browser it never fires. */
  onDeviceReady(listener: () => void): Unsubscribe;
  /** The platform name reported by the native bridge, or undefined when there is no bridge. */
  nativePlatform(): string | undefined;
  /** Unique device identifier from the native bridge's device-information service. */
  getNativeDeviceId(): Promise<string | undefined>;
  /** Unique device identifier of the packaged shell's device plugin. */
  getPluginDeviceId(): string | undefined;
  /** A new random identifier for a device whose shell gives none; undefined without a random source. */
  makeDeviceId(): string | undefined;
}

export interface AppLocation {
  /** The full address of the loaded application. */
  href(): string;
  origin(): string;
  /** Reloads the whole application at the current address. */
  reload(): void;
  /** Loads the application's own start address (also in the packaged app). */
  reloadAtStart(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

/** The one plain-text log: fixed lines, some followed by a value. */
export type Log = (...parts: unknown[]) => void;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The settings of a deployment. */
export interface Settings {
  /** The server base URL, without a trailing "/". */
  serverBaseUrl: string;
  /** The live-update URL (ws: or wss: on the same host). */
  liveUpdateUrl: string;
  /** The site's time zone for the clocks shown (an IANA name); undefined: the device's own zone. */
  timeZone?: string;
}

/** The page's visibility and the screen wake lock, where the platform offers it. */
export interface ScreenStatus {
  isVisible(): boolean;
  /** The page became visible again after being hidden. */
  onVisible(listener: () => void): Unsubscribe;
  /**
   * Keeps the screen on while the page is visible; gives the release, or undefined where the platform has no wake
   * lock or refuses it. The platform drops the lock when the page is hidden, so it is asked again on return.
   */
  keepAwake(): Promise<Unsubscribe | undefined>;
}

/** The page itself: the language tag that screen readers and hyphenation follow. */
export interface PageLanguage {
  setLanguage(tag: string): void;
}

export interface Platform {
  storage: KeyValueStorage;
  /** The sign-in screen the built page shows before the app is up. */
  firstScreen: FirstScreen;
  screen: ScreenStatus;
  alerts: Alerts;
  network: NetworkStatus;
  probe: ReachabilityProbe;
  device: DeviceShell;
  location: AppLocation;
  timers: Timers;
  log: Log;
  fetch: FetchLike;
  settings: Settings;
  page: PageLanguage;
}
