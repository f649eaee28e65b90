// A demo server in a process of its own, on a fixed port with its own database, that a test can kill hard
// (SIGKILL) and start again on the same port and data.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect } from "@playwright/test";

export interface ServerProcess {
  origin: string;
  start(): Promise<void>;
  kill(): Promise<void>;
  /** Kills the process and removes its database folder. */
  dispose(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, "..");

export function serverProcess(options: {
  port: number;
  nurse: { email: string; password: string };
  /** More settings of the server, e.g. the origins it answers across origins. */
  env?: Record<string, string>;
}): ServerProcess {
  const origin = `http://127.0.0.1:${options.port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-restart-"));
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

  return {
    origin,
    async start() {
      // Node itself with the TypeScript loader, so that SIGKILL reaches the server and not only a wrapper around it.
      child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
        cwd: ROOT,
        stdio: "ignore",
        env: {
          ...process.env,
          PORT: String(options.port),
          HOST: "127.0.0.1",
          ORVELIN_DB: path.join(dir, "restart.sqlite"),
          ORVELIN_DIST: path.join(ROOT, "dist"),
          ORVELIN_NURSE_EMAIL: options.nurse.email,
          ORVELIN_NURSE_PASSWORD: options.nurse.password,
          // Test rigs sign in far more often than a bedside device, and rely on the demo patients.
          ORVELIN_DEMO: "1",
          ORVELIN_GUESS_LIMIT: "1000000",
          ORVELIN_LOGIN_BACKOFF_MS: "0",
          ...options.env,
        },
      });
      await expect
        .poll(
          () =>
            fetch(`${origin}/api/Languages`).then(
              (answer) => answer.status,
              () => 0,
            ),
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
