/** The demo server for a bench run: its own free port, a temp database, and a fresh client build when needed. */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../../server/src/app.js";

export const ROOT = path.resolve(import.meta.dirname, "..", "..");
export const DIST = path.join(ROOT, "dist");
const NURSE_EMAIL = "bench-nurse@orvelin.test";

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Builds dist/ when it is missing or older than the client's sources. */
export function ensureBuild(log: (line: string) => void): void {
  const built = fs.existsSync(path.join(DIST, "index.html"))
    ? fs.statSync(path.join(DIST, "index.html")).mtimeMs
    : 0;
  const sources = Math.max(
    newestMtime(path.join(ROOT, "src")),
    newestMtime(path.join(ROOT, "public")),
    newestMtime(path.join(ROOT, "index.html")),
    newestMtime(path.join(ROOT, "vite.config.ts")),
  );
  if (built >= sources) {
    log("client build is up to date (dist/)");
    return;
  }
  log(
    built === 0 ? "building the client (dist/ is missing)" : "building the client (dist/ is older than src/)",
  );
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("vite build failed");
}

export interface BenchServer {
  server: RunningServer;
  dir: string;
  /** A request type that lists as an ordinary call (an option of a category). */
  plainTypeId: number;
  departmentId: number;
  /** Admits a new patient to a free bed of the department and gives the code. */
  admitPatient(language?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `corsOrigins`: the floor pages' origin, which loads the open calls from this server too.
 * `distDir`: the client build to serve (dist/ unless another build is being compared).
 */
export async function startBenchServer(corsOrigins: string[] = [], distDir = DIST): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-bench-"));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, "bench.sqlite"),
    distDir,
    nurseEmail: NURSE_EMAIL,
    nursePassword: "bench-only-password",
    corsOrigins,
    // The benchmark signs in hundreds of clients from one address.
    guessLimit: { max: 1_000_000, windowMs: 60_000 },
    hospitalGuessLimit: { max: 1_000_000, windowMs: 60_000 },
    loginBackoffMs: 0,
    liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 50, maxConnectionsPerAddress: 100_000 },
  });
  const { admin } = server;
  const departments = (await admin.departments()) as Array<{ id: number }>;
  const departmentId = departments[0].id;
  const types = (await admin.requestTypes(departmentId)) as unknown as Array<{
    id: number;
    type: string;
    typesForAbstract: string | null;
    requestId: number | null;
  }>;
  const plain = types.find(
    (t) =>
      t.type === "concrete" &&
      t.requestId !== null &&
      !["auto", "protocol", "SOS", "pain"].includes(t.typesForAbstract ?? ""),
  );
  if (!plain) throw new Error("the seed has no ordinary request type");

  return {
    server,
    dir,
    plainTypeId: plain.id,
    departmentId,
    async admitPatient(language = "en") {
      const beds = (await admin.beds(departmentId)) as Array<{ id: number; patientCode: string | null }>;
      const free = beds.find((b) => b.patientCode === null);
      if (!free) throw new Error("no free bed left for a bench patient");
      const admitted = await admin.admit(free.id, language);
      if (!admitted.ok) throw new Error("admission refused");
      return admitted.value.patientCode;
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
