// Starts the application with its embedded demo hospital server: builds the client when needed, then serves it.
// Both run as Node itself (no npx or shell between), and SIGINT and SIGTERM go on to them, so that a service manager's
// stop reaches the server, which closes its port and database and exits with 0.
import { spawn } from "node:child_process";
import { existsSync, statSync, readdirSync } from "node:fs";
import { constants } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "dist", "index.html");

/** @param {string} dir @returns {number} */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** @type {import("node:child_process").ChildProcess | undefined} */
let child;
let stopping = false;
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    stopping = true;
    child?.kill(signal);
  });
}

/**
 * Runs Node with `args` in the foreground and resolves to its exit code (128 + the signal's number when a signal
 * ended it).
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function runNode(args) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: "inherit", env: process.env });
    child.on("error", (error) => {
      console.error(`Could not start ${args.join(" ")}: ${error.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => {
      child = undefined;
      resolve(code ?? 128 + (signal ? constants.signals[signal] : 0));
    });
  });
}

/** Runs a Vite build; stops the start when it fails or a signal came meanwhile. @param {string[]} args */
async function build(args) {
  const status = await runNode([join(root, "node_modules", "vite", "bin", "vite.js"), "build", ...args]);
  // Stopped during the build: nothing more to start.
  if (stopping) process.exit(0);
  if (status !== 0) process.exit(status);
}

// A client given by ORVELIN_DIST is served as it is; the repository's own dist/ is rebuilt when a source is newer.
// The bedside build empties dist/, so the nurse console (dist/console/) is built after it, again when it is.
if (!process.env.ORVELIN_DIST) {
  const sources = Math.max(
    newestMtime(join(root, "src")),
    newestMtime(join(root, "public")),
    statSync(join(root, "index.html")).mtimeMs,
  );
  const bedsideStale = !existsSync(dist) || statSync(dist).mtimeMs < sources;
  if (bedsideStale) {
    console.log("Building the bedside client…");
    await build([]);
  }
  const consoleIndex = join(root, "dist", "console", "index.html");
  const consoleSources = Math.max(newestMtime(join(root, "console")), sources);
  if (bedsideStale || !existsSync(consoleIndex) || statSync(consoleIndex).mtimeMs < consoleSources) {
    console.log("Building the nurse console…");
    await build(["--config", join(root, "console", "vite.config.ts")]);
  }
}

// `npm start` runs the demo: a new database gets the demo patients (codes in server/README.md) unless ORVELIN_DEMO=0.
process.env.ORVELIN_DEMO ??= "1";
// The C library gives each thread that allocates (V8's compiler and collector threads among them) a memory arena of
// its own and keeps what is freed there for later: with many arenas the server's resident memory stays tens of MiB
// above what it holds. Two arenas keep that small (set MALLOC_ARENA_MAX to choose another number); `npm run
// server` sets the same.
process.env.MALLOC_ARENA_MAX ||= "2";
process.exit(await runNode(["--import", "tsx", "server/src/main.ts"]));
