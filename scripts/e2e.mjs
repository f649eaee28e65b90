// Runs the browser tests: builds the client, then Playwright with Debian's Chromium (no browser download).
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
/** @type {(cmd: string, args: string[], env?: Record<string, string>) => void} */
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["playwright", "test", ...process.argv.slice(2)], { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" });
