/** Small helpers for tests that start programs of their own: finding them, free ports, waiting, cleaning up. */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

/**
 * The program: the setting when given, else the first of `folders`, else PATH. Throws with the command that
 * installs it (`node scripts/needs.mjs` does so as root).
 */
export function findProgram(command: string, setting: string | undefined, folders: string[]): string {
  if (setting) return setting;
  const dirs = [...folders, ...(process.env.PATH ?? "").split(path.delimiter).filter(Boolean)];
  for (const dir of dirs) {
    const file = path.join(dir, command);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // next folder
    }
  }
  throw new Error(`${command} was not found: run \`node scripts/needs.mjs\` (as root) to install it`);
}

/** A TCP port that was free on loopback a moment ago. */
export function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Polls `check` until it gives true; throws when `timeoutMs` runs out first (a check's own throw stops at once). */
export async function waitUntil(check: () => Promise<boolean> | boolean, timeoutMs: number, everyMs = 100) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`not ready after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Kills the child when this process ends without stopping it (a test that failed and an interrupted run leave
 * nothing behind). Gives the function that takes the hook off again.
 */
export function onExitKill(child: ChildProcess): () => void {
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  };
  process.once("exit", kill);
  return () => process.off("exit", kill);
}
