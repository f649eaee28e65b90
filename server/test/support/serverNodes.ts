/**
 * Nodes of the demo server as child processes (`tsx server/src/main.ts`), for the tests and benchmarks of several
 * nodes: each on its own port, all on one PostgreSQL (and one database file), behind the test's nginx.
 */
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../../src/settings.js";
import { spawnTied, waitUntil } from "./processes.js";

export interface ServerNode {
  name: string;
  url: string;
  port: number;
  pid: number;
  /** Resident memory of the process in MiB (Linux). */
  rssMiB(): number;
  /** SIGKILL: the node is lost at once, mid-request. */
  kill(): Promise<void>;
  /** SIGTERM, or SIGKILL after a few seconds. */
  stop(): Promise<void>;
  /** The exit code once stopped: 0 for a clean stop. */
  exitCode(): number | null;
  /** Whether the node's process still runs. */
  running(): boolean;
}

export interface NodeSettings {
  port: number;
  databaseUrl: string;
  dbPath: string;
  nursePassword: string;
  /** More environment variables for the node. */
  env?: Record<string, string>;
}

const MAIN = path.join(REPO_ROOT, "server", "src", "main.ts");

export async function startServerNode(name: string, settings: NodeSettings): Promise<ServerNode> {
  // tsx as a loader in this one process (its command would start the server in a child, out of reach of SIGKILL).
  const child = spawnTied(process.execPath, ["--import", "tsx", MAIN], {
    stopSignal: "TERM",
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(settings.port),
      HOST: "127.0.0.1",
      ORVELIN_DATABASE_URL: settings.databaseUrl,
      ORVELIN_DB: settings.dbPath,
      ORVELIN_NURSE_PASSWORD: settings.nursePassword,
      ORVELIN_DEMO: "1",
      ORVELIN_DIST: path.join(path.dirname(settings.dbPath), "no-dist"),
      // nginx in front, on loopback: it passes on the client's address.
      ORVELIN_TRUST_PROXY: "127.0.0.1",
      // As `npm start` runs the server: two memory arenas of the C library, so that freed memory is given back.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || "2",
      ...settings.env,
    },
  });
  try {
    await waitUntil(() => {
      if (!child.running()) throw new Error(`node ${name} stopped at start:\n${child.output()}`);
      return child.output().includes("Orvelin demo hospital server on");
    }, 60_000);
  } catch (error) {
    await child.end("SIGKILL");
    throw error;
  }
  return {
    name,
    url: `http://127.0.0.1:${settings.port}`,
    port: settings.port,
    pid: child.pid()!,
    rssMiB() {
      const status = fs.readFileSync(`/proc/${child.pid()}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kb / 1024;
    },
    kill: () => child.end("SIGKILL"),
    stop: () => child.end("SIGTERM"),
    exitCode: () => child.exitCode(),
    running: () => child.running(),
  };
}
