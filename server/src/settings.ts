import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseEscalationLimits, type EscalationLimits } from "./escalationLimits.js";
import { parseTrustProxy, type TrustProxy } from "./clientAddress.js";
import { DEFAULT_AUDIT_RETENTION_DAYS } from "./audit/retention.js";

export { parseTrustProxy, type TrustProxy };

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
  /** Where a generated first password is written: beside the SQLite file, or `data/` with PostgreSQL. */
  dataDir: string;
  auditRetentionDays: number;
  corsOrigins: string[];
  demo: boolean;
  /** Beds that demo mode adds to a new database beside the demo hospital's own, for load runs. */
  demoBeds: number;
  guessLimit: GuessLimit;
  hospitalGuessLimit: GuessLimit;
  loginBackoffMs: number;
  trustProxy: TrustProxy;
  /**
   * The site's time zone (ORVELIN_TIME_ZONE), an IANA name: the clock the bedside cards and the nurse station show,
   * and the zone of the response-time report's hours. Undefined: each device shows its own zone.
   */
  timeZone: string | undefined;
  /** Seconds a call of each kind may wait unseen before it escalates (ORVELIN_ESCALATE_AFTER). */
  escalateAfter: EscalationLimits;
  /** The name the nurse account signs in under (ORVELIN_NURSE_NAME); the stored name when absent. */
  nurseName: string | undefined;
  urlTokenMaxAgeS: number;
  liveLimits: { maxRoomsPerSocket: number; maxEventsPerSecond: number; maxConnectionsPerAddress: number };
  /** The hospital's ADT feed over MLLP (ORVELIN_HL7_PORT); off when absent. */
  hl7: { port: number; host: string; alarmMs: number } | undefined;
  /** How long a stop may take: requests in flight end, live connections go, then the database closes. */
  drainMs: number;
}

export const DEFAULT_NURSE_EMAIL = "nurse@orvelin.test";
export const DEFAULT_GUESS_LIMIT: GuessLimit = { max: 10, windowMs: 60_000 };
/** Wrong patient codes from all addresses together in a window, past which code sign-in pauses for everyone. */
export const DEFAULT_HOSPITAL_GUESS_LIMIT: GuessLimit = { max: 100, windowMs: 60_000 };
export const DEFAULT_LOGIN_BACKOFF_MS = 1000;
/** The most extra demo beds a start adds (a hospital's worth several times over). */
export const MAX_DEMO_BEDS = 100_000;
/** How long after its sign-in a nurse token is still taken from an address (the header keeps the whole shift). */
export const DEFAULT_URL_TOKEN_MAX_AGE_S = 900;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 50;
/** A hospital feed silent or failing this long raises an alarm. */
export const DEFAULT_HL7_ALARM_MS = 30 * 60_000;
export const DEFAULT_DRAIN_MS = 10_000;

const whole = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};

const list = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);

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

/** The feed's port: a whole number up to 65535 (0 picks a free one); anything else leaves the feed off. */
function hl7Port(value: string | undefined): number | undefined {
  const v = (value ?? "").trim();
  return /^\d{1,5}$/.test(v) && Number(v) < 65536 ? Number(v) : undefined;
}

/**
 * Reads the server settings from environment variables (documented in server/README.md); a setting that cannot be
 * used throws a SettingsError that says which and why.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  const dbPath = path.resolve(REPO_ROOT, env.ORVELIN_DB || "data/orvelin.sqlite");
  const databaseUrl = env.ORVELIN_DATABASE_URL?.trim() || undefined;
  const feedPort = hl7Port(env.ORVELIN_HL7_PORT);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    dbPath,
    databaseUrl,
    dataDir: databaseUrl ? path.join(REPO_ROOT, "data") : path.dirname(dbPath),
    auditRetentionDays: whole(env.ORVELIN_AUDIT_RETENTION_DAYS, DEFAULT_AUDIT_RETENTION_DAYS),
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
    hospitalGuessLimit: {
      max: Math.max(1, whole(env.ORVELIN_HOSPITAL_GUESS_LIMIT, DEFAULT_HOSPITAL_GUESS_LIMIT.max)),
      windowMs: Math.max(
        1000,
        whole(env.ORVELIN_HOSPITAL_GUESS_WINDOW_MS, DEFAULT_HOSPITAL_GUESS_LIMIT.windowMs),
      ),
    },
    loginBackoffMs: whole(env.ORVELIN_LOGIN_BACKOFF_MS, DEFAULT_LOGIN_BACKOFF_MS),
    trustProxy: parseTrustProxy(env.ORVELIN_TRUST_PROXY),
    urlTokenMaxAgeS: whole(env.ORVELIN_URL_TOKEN_MAX_AGE_S, DEFAULT_URL_TOKEN_MAX_AGE_S),
    liveLimits: {
      maxRoomsPerSocket: Math.max(1, whole(env.ORVELIN_MAX_ROOMS_PER_SOCKET, 50)),
      maxEventsPerSecond: Math.max(1, whole(env.ORVELIN_MAX_EVENTS_PER_SECOND, 50)),
      maxConnectionsPerAddress: Math.max(
        1,
        whole(env.ORVELIN_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
      ),
    },
    timeZone: siteTimeZone(env.ORVELIN_TIME_ZONE),
    escalateAfter: parseEscalationLimits(env.ORVELIN_ESCALATE_AFTER).limits,
    nurseName: env.ORVELIN_NURSE_NAME?.trim().slice(0, 100) || undefined,
    hl7:
      feedPort === undefined
        ? undefined
        : {
            port: feedPort,
            host: env.ORVELIN_HL7_HOST?.trim() || "127.0.0.1",
            alarmMs: whole(env.ORVELIN_HL7_ALARM_MS, DEFAULT_HL7_ALARM_MS),
          },
    drainMs: Math.max(1000, whole(env.ORVELIN_DRAIN_MS, DEFAULT_DRAIN_MS)),
  };
}
