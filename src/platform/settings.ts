import { shellBridge } from "./shellBridge";
import type { Log, Settings } from "./types";

export const NO_SERVER_ADDRESS_LINE = "No server address set for the packaged app";
export const UNKNOWN_TIME_ZONE_LINE = "Time zone of the settings unknown, the device's own is used:";

export interface SettingsSources {
  /** `window.ORVELIN_CONFIG`, set at run time by /config.js. */
  runtime?: { serverBaseUrl?: unknown; liveUpdateUrl?: unknown; timeZone?: unknown };
  /** The build-time values (VITE_SERVER_BASE_URL, VITE_LIVE_UPDATE_URL). */
  build?: { serverBaseUrl?: unknown; liveUpdateUrl?: unknown };
  /** The origin of the page. */
  pageOrigin: string;
  /** Whether the app runs inside the native shell, whose page origin (e.g. "https://localhost") is its own. */
  native?: boolean;
  /** Told once when the app is left without a server address. */
  log?: Log;
}

const given = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim().replace(/\/+$/, "") : undefined;

/**
 * The site's time zone: a name this device's clock knows (an IANA name such as "Europe/Madrid"), trimmed;
 * undefined when none is set, and, with a log line, when the name is not one.
 */
export function siteTimeZone(value: unknown, log?: Log): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const name = value.trim();
  try {
    return new Intl.DateTimeFormat("en-GB", { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    log?.(UNKNOWN_TIME_ZONE_LINE, name.slice(0, 64));
    return undefined;
  }
}

/** The live-update address on the server's host: ws: for http:, wss: for https:; "" when there is none. */
export function liveUpdateUrlFor(serverBaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(serverBaseUrl);
  } catch {
    return "";
  }
  if (url.protocol === "https:") return `wss://${url.host}`;
  if (url.protocol === "http:") return `ws://${url.host}`;
  return "";
}

/**
 * Each setting from the first source that gives it: run time, then build time, then the page. The time zone is a
 * run-time setting only (one build serves sites in several zones).
 * A page served over http(s) is served by the server itself, so its origin is the default base URL.
 * A packaged app (file: or a shell's own scheme) has no such origin, and neither has the native shell,
 * which serves the bundle from its own files even under an https: origin ("https://localhost" on Android).
 * Without a setting their base URL is "" and every request goes to a bare path, which fails; such a
 * build must be given its server address, and the log says so.
 */
export function resolveSettings({
  runtime,
  build,
  pageOrigin,
  native = false,
  log,
}: SettingsSources): Settings {
  const servedByServer = !native && /^https?:\/\//.test(pageOrigin);
  const pageDefault = servedByServer ? pageOrigin.replace(/\/+$/, "") : "";
  const serverBaseUrl = given(runtime?.serverBaseUrl) ?? given(build?.serverBaseUrl) ?? pageDefault;
  if (serverBaseUrl === "") log?.(NO_SERVER_ADDRESS_LINE);
  const liveUpdateUrl =
    given(runtime?.liveUpdateUrl) ?? given(build?.liveUpdateUrl) ?? liveUpdateUrlFor(serverBaseUrl);
  const timeZone = siteTimeZone(runtime?.timeZone, log);
  return timeZone ? { serverBaseUrl, liveUpdateUrl, timeZone } : { serverBaseUrl, liveUpdateUrl };
}

/** What `readSettings` asks of the phone shell; the real Capacitor bridge and the console by default. */
export interface SettingsShell {
  isNativePlatform(): boolean;
  log: Log;
}

const realSettingsShell: SettingsShell = {
  isNativePlatform: () => shellBridge.isNativePlatform(),
  log: (...parts) => console.log(...parts),
};

function runsNatively(shell: SettingsShell): boolean {
  try {
    return shell.isNativePlatform();
  } catch {
    return false;
  }
}

/** The settings of this page load; read once at start, so the missing-address line is logged once. */
export function readSettings(shell: SettingsShell = realSettingsShell): Settings {
  return resolveSettings({
    runtime: window.ORVELIN_CONFIG,
    build: {
      serverBaseUrl: import.meta.env.VITE_SERVER_BASE_URL,
      liveUpdateUrl: import.meta.env.VITE_LIVE_UPDATE_URL,
    },
    pageOrigin: window.location.origin,
    native: runsNatively(shell),
    log: shell.log,
  });
}
