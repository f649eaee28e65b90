import path from "node:path";
import { fileURLToPath } from "node:url";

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
  guessLimit: GuessLimit;
  loginBackoffMs: number;
  trustProxy: TrustProxy;
  liveLimits: { maxRoomsPerSocket: number; maxEventsPerSecond: number };
  /** How long a stop may take: requests in flight end, live connections go, then the database closes. */
  drainMs: number;
}

/** Fastify's `trustProxy`: off, on for every hop, a number of hops, or the addresses of the proxies. */
export type TrustProxy = boolean | number | string[];

export const DEFAULT_NURSE_EMAIL = "nurse@orvelin.test";
export const DEFAULT_GUESS_LIMIT: GuessLimit = { max: 10, windowMs: 60_000 };
export const DEFAULT_LOGIN_BACKOFF_MS = 1000;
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

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? "").trim();
  if (v === "" || v === "false" || v === "0") return false;
  if (v === "true") return true;
  if (/^\d+$/.test(v)) return Number(v);
  return list(v);
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value.trim() === "" ? fallback : !["0", "false", "no", "off"].includes(value.trim());

/** Reads the server settings from environment variables (documented in server/README.md). */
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
    drainMs: Math.max(1000, whole(env.ORVELIN_DRAIN_MS, DEFAULT_DRAIN_MS)),
  };
}
