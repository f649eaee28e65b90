/** Small helpers for tests that start programs of their own: finding them, free ports, waiting, cleaning up. */
import { spawn } from "node:child_process";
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

/**
 * A port free for a server that is killed and started again on it: below the range the system hands out to
 * outgoing connections (/proc/sys/net/ipv4/ip_local_port_range), so that no connection takes it while the server
 * is down, and free when asked.
 */
export async function restartablePort(): Promise<number> {
  let lowest = 32768;
  try {
    lowest = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
  } catch {
    // not Linux: its usual range starts higher still
  }
  const from = 20000;
  const to = Math.max(from + 1000, lowest);
  for (let tries = 0; tries < 200; tries++) {
    const port = from + Math.floor(Math.random() * (to - from));
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once("error", () => resolve(false));
      probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port between ${from} and ${to}`);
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

export interface TiedProcess {
  /** The program's own process id (not the shell's that watches it). */
  pid(): number | undefined;
  /** Whether the program still runs. */
  running(): boolean;
  /** The program's exit code once it has ended (null while it runs or when a signal ended it). */
  exitCode(): number | null;
  /** Sends `signal` to the program; resolves when it and its watcher have gone. */
  end(signal: NodeJS.Signals): Promise<void>;
  /** What it wrote last (standard output and error). */
  output(): string;
  onOutput(listener: (text: string) => void): void;
}

/**
 * Starts a program tied to this process: a small shell watches it and ends it with `stopSignal` when this process
 * goes, even by SIGKILL or a test runner's time-out (its standard input closes then), and removes `removeAfter`.
 * `end()` signals the program itself, and SIGKILLs the whole group when it outstays a few seconds. (A shell's
 * background program ignores SIGINT and SIGQUIT unless it sets its own handlers, as PostgreSQL does: nginx is
 * stopped with SIGTERM.)
 */
export function spawnTied(
  command: string,
  args: string[],
  options: {
    stopSignal: "INT" | "TERM";
    env?: NodeJS.ProcessEnv;
    cwd?: string;
    uid?: number;
    gid?: number;
    /** A folder the watcher removes once the program has ended. */
    removeAfter?: string;
  },
): TiedProcess {
  // The shell lives as long as the program (and exits with its status); a reader beside it ends the program when
  // standard input closes.
  const watcher =
    `exec 3<&0; "$0" "$@" </dev/null & pid=$!; echo "pid $pid"; ` +
    `(read _ <&3; kill -${options.stopSignal} $pid 2>/dev/null) & wait $pid; status=$?; ` +
    `[ -n "$ORVELIN_REMOVE_AFTER" ] && rm -rf "$ORVELIN_REMOVE_AFTER"; exit $status`;
  const child = spawn("/bin/sh", ["-c", watcher, command, ...args], {
    cwd: options.cwd,
    env: { ...(options.env ?? process.env), ORVELIN_REMOVE_AFTER: options.removeAfter ?? "" },
    uid: options.uid,
    gid: options.gid,
    detached: true,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let pid: number | undefined;
  let text = "";
  const listeners: Array<(text: string) => void> = [];
  const read = (chunk: Buffer) => {
    const added = chunk.toString();
    if (pid === undefined) {
      const match = /^pid (\d+)\n/.exec(text + added);
      if (match) pid = Number(match[1]);
    }
    text = (text + added).slice(-8000);
    listeners.forEach((listener) => listener(text));
  };
  child.stdout.on("data", read);
  child.stderr.on("data", read);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const killGroup = () => {
    try {
      if (child.pid) process.kill(-child.pid, "SIGKILL");
    } catch {
      // already gone
    }
  };
  return {
    pid: () => pid,
    running: alive,
    exitCode: () => child.exitCode,
    async end(signal) {
      if (!alive()) return;
      if (signal === "SIGKILL") killGroup();
      else if (pid) {
        try {
          process.kill(pid, signal);
        } catch {
          // already gone
        }
      }
      child.stdin.end();
      const late = setTimeout(killGroup, 10_000);
      await exited;
      clearTimeout(late);
    },
    output: () => text,
    onOutput: (listener) => listeners.push(listener),
  };
}
