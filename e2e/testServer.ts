// The one way the browser tests start a demo server. Every server has a fresh database of its own, the demo
// patients, and no limits on sign-ins (test rigs sign in far more often than a bedside device). It runs in the
// test's own process, or, where a test kills it hard (SIGKILL) and starts it again on the same port and data, in a
// process of its own.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect } from "@playwright/test";
import { startServer, type RunningServer } from "../server/src/app.js";
import { readSettings } from "../server/src/settings.js";
import { restartablePort } from "../server/test/support/processes.js";

const ROOT = path.resolve(import.meta.dirname, "..");

export interface Nurse {
  email: string;
  password: string;
}

/** The server's settings for a test, as the environment variables it reads. */
function testEnv(options: {
  port: number;
  dbPath: string;
  nurse: Nurse;
  env?: Record<string, string>;
}): Record<string, string> {
  return {
    PORT: String(options.port),
    HOST: "127.0.0.1",
    ORVELIN_DB: options.dbPath,
    ORVELIN_DIST: path.join(ROOT, "dist"),
    ORVELIN_NURSE_EMAIL: options.nurse.email,
    ORVELIN_NURSE_PASSWORD: options.nurse.password,
    ORVELIN_DEMO: "1",
    ORVELIN_GUESS_LIMIT: "1000000",
    ORVELIN_HOSPITAL_GUESS_LIMIT: "1000000",
    ORVELIN_MAX_CONNECTIONS_PER_ADDRESS: "100000",
    ORVELIN_LOGIN_BACKOFF_MS: "0",
    // Calls of the tests escalate after an hour unseen: a test that wants one escalated places it that long ago.
    ORVELIN_ESCALATE_AFTER: "SOS=3600,pain=3600,protocol=3600,auto=3600,*=3600",
    ...options.env,
  };
}

const freshFolder = () => fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-e2e-"));

export interface TestServer extends RunningServer {
  /** The database file, for the few checks that change stored rows directly. */
  dbPath: string;
  /** Closes the server and removes its database folder. */
  dispose(): Promise<void>;
}

/** Starts a demo server in this process; port 0 picks a free one. */
export async function startTestServer(options: {
  port?: number;
  nurse: Nurse;
  /** More settings, e.g. the origins it answers across origins (ORVELIN_CORS_ORIGINS). */
  env?: Record<string, string>;
}): Promise<TestServer> {
  const dir = freshFolder();
  const dbPath = path.join(dir, "e2e.sqlite");
  const server = await startServer(readSettings(testEnv({ ...options, port: options.port ?? 0, dbPath })));
  return Object.assign(server, {
    dbPath,
    async dispose() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
}

export interface ServerProcess {
  /** The server's address; known once it has started the first time. */
  readonly origin: string;
  start(): Promise<void>;
  kill(): Promise<void>;
  /** SIGTERM: the server drains and stops by itself; gives its exit code. */
  terminate(): Promise<number | null>;
  /** Kills the process and removes its database folder. */
  dispose(): Promise<void>;
}

/**
 * A demo server in a process of its own with its own database, to be stopped (killed, or with SIGTERM) and
 * started again on the same port: the port given (a setting), else one picked at its first start by
 * `restartablePort`.
 */
export function serverProcess(options: { port?: number; nurse: Nurse }): ServerProcess {
  let port = options.port;
  const dir = freshFolder();
  let child: ChildProcess | undefined;

  const kill = (): Promise<void> => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      running.once("exit", () => resolve());
      running.kill("SIGKILL");
    });
  };

  const origin = () => {
    if (port === undefined) throw new Error("the server has not started yet");
    return `http://127.0.0.1:${port}`;
  };

  const terminate = (): Promise<number | null> => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return Promise.resolve(running?.exitCode ?? null);
    return new Promise((resolve) => {
      running.once("exit", (code) => resolve(code));
      running.kill("SIGTERM");
    });
  };

  return {
    get origin() {
      return origin();
    },
    terminate,
    async start() {
      port ??= await restartablePort();
      // Node itself with the TypeScript loader, so that SIGKILL reaches the server and not only a wrapper around it.
      const started = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
        cwd: ROOT,
        stdio: "ignore",
        env: {
          ...process.env,
          ...testEnv({ port, nurse: options.nurse, dbPath: path.join(dir, "restart.sqlite") }),
        },
      });
      child = started;
      await expect
        .poll(
          () => {
            // A server that ended at start (its port still held by another) must not pass for one that answers.
            if (started.exitCode !== null) throw new Error(`the server ended at start (${started.exitCode})`);
            return fetch(`${origin()}/api/Languages`).then(
              (answer) => answer.status,
              () => 0,
            );
          },
          { timeout: 30_000 },
        )
        .toBe(200);
    },
    kill,
    async dispose() {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
