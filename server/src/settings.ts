import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root (two levels above this file). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  nurseEmail: string;
  nursePassword: string | undefined;
  corsOrigins: string[];
}

export const DEFAULT_NURSE_EMAIL = "nurse@orvelin.test";

/** Reads the server settings from environment variables (documented in server/README.md). */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    dbPath: path.resolve(REPO_ROOT, env.ORVELIN_DB || "data/orvelin.sqlite"),
    distDir: path.resolve(REPO_ROOT, env.ORVELIN_DIST || "dist"),
    nurseEmail: env.ORVELIN_NURSE_EMAIL || DEFAULT_NURSE_EMAIL,
    nursePassword: env.ORVELIN_NURSE_PASSWORD || undefined,
    corsOrigins: (env.ORVELIN_CORS_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
  };
}
