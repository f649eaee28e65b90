import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseEscalationLimits, type EscalationLimits } from "./escalationLimits.js";

/** The repository root (two levels above this file). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** How often one client address may try the endpoints that reveal or accept a secret. */
export interface GuessLimit {
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL address (ORVELIN_DATABASE_URL); the SQLite file of `dbPath` when absent. */
  databaseUrl: string | undefined;
  distDir: string;
  nurseEmail: string;
  nursePassword: string | undefined;
  corsOrigins: string[];
  demo: boolean;
  /** Beds that demo mode adds to a new database beside the demo hospital's own, for load runs. */
  demoBeds: number;
  guessLimit: GuessLimit;
  loginBackoffMs: number;
  trustProxy: TrustProxy;
  liveLimits: { maxRoomsPerSocket: number; maxEventsPerSecond: number };
  /**
   * The site's time zone (ORVELIN_TIME_ZONE), an IANA name: the clock the bedside cards and the nurse station show,
   * and the zone of the response-time report's hours. Undefined: each device shows its own zone.
   */
  timeZone: string | undefined;
  /** Seconds a call of each kind may wait unseen before it escalates (ORVELIN_ESCALATE_AFTER). */
  escalateAfter: EscalationLimits;
  /** The name the nurse account signs in under (ORVELIN_NURSE_NAME); the stored name when absent. */
  nurseName: string | undefined;
}

/** Fastify's `trustProxy`: off, on for every hop, a number of hops, or the addresses of the proxies. */
export type TrustProxy = boolean | number | string[];

export const DEFAULT_NURSE_EMAIL = "nurse@orvelin.test";
export const DEFAULT_GUESS_LIMIT: GuessLimit = { max: 10, windowMs: 60_000 };
export const DEFAULT_LOGIN_BACKOFF_MS = 1000;
/** The most extra demo beds a start adds (a hospital's worth several times over). */
export const MAX_DEMO_BEDS = 100_000;

const whole = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};

const list = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? "").trim();
  if (v === "" || v === "false" || v === "0") return false;
  if (v === "true") return true;
  if (/^\d+$/.test(v)) return Number(v);
  return list(v);
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value.trim() === "" ? fallback : !["0", "false", "no", "off"].includes(value.trim());

/** A setting that cannot be used; the server refuses to start with its message. */
export class SettingsError extends Error {}

/**
 * An IANA time-zone name this runtime knows, as the clocks spell it ("europe/madrid" gives "Europe/Madrid");
 * undefined for anything else, an offset like "+02:00" included.
 */
export function timeZoneOf(value: string | undefined): string | undefined {
  const name = value?.trim() ?? "";
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return undefined;
  try {
    return new Intl.DateTimeFormat("en-GB", { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** ORVELIN_TIME_ZONE: undefined when unset or blank; a name that is not an IANA zone throws a SettingsError. */
function siteTimeZone(value: string | undefined): string | undefined {
  const name = value?.trim() ?? "";
  if (name === "") return undefined;
  const zone = timeZoneOf(name);
  if (zone === undefined) {
    throw new SettingsError(
      `ORVELIN_TIME_ZONE: ${JSON.stringify(name.slice(0, 80))} is not an IANA time-zone name (such as Europe/Madrid or UTC)`,
    );
  }
  return zone;
}

/**
 * Reads the server settings from environment variables (documented in server/README.md); a setting that cannot be
 * used throws a SettingsError that says which and why.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    dbPath: path.resolve(REPO_ROOT, env.ORVELIN_DB || "data/orvelin.sqlite"),
    databaseUrl: env.ORVELIN_DATABASE_URL?.trim() || undefined,
    distDir: path.resolve(REPO_ROOT, env.ORVELIN_DIST || "dist"),
    nurseEmail: env.ORVELIN_NURSE_EMAIL || DEFAULT_NURSE_EMAIL,
    nursePassword: env.ORVELIN_NURSE_PASSWORD || undefined,
    corsOrigins: list(env.ORVELIN_CORS_ORIGINS),
    demo: flag(env.ORVELIN_DEMO, false),
    demoBeds: Math.min(MAX_DEMO_BEDS, whole(env.ORVELIN_DEMO_BEDS, 0)),
    guessLimit: {
      max: Math.max(1, whole(env.ORVELIN_GUESS_LIMIT, DEFAULT_GUESS_LIMIT.max)),
      windowMs: Math.max(1000, whole(env.ORVELIN_GUESS_WINDOW_MS, DEFAULT_GUESS_LIMIT.windowMs)),
    },
    loginBackoffMs: whole(env.ORVELIN_LOGIN_BACKOFF_MS, DEFAULT_LOGIN_BACKOFF_MS),
    trustProxy: parseTrustProxy(env.ORVELIN_TRUST_PROXY),
    liveLimits: {
      maxRoomsPerSocket: Math.max(1, whole(env.ORVELIN_MAX_ROOMS_PER_SOCKET, 50)),
      maxEventsPerSecond: Math.max(1, whole(env.ORVELIN_MAX_EVENTS_PER_SECOND, 50)),
    },
    timeZone: siteTimeZone(env.ORVELIN_TIME_ZONE),
    escalateAfter: parseEscalationLimits(env.ORVELIN_ESCALATE_AFTER).limits,
    nurseName: env.ORVELIN_NURSE_NAME?.trim().slice(0, 100) || undefined,
  };
}
