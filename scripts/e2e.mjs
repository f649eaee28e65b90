// Runs the browser tests: finds Debian's Chromium (installing it when the machine can), builds the client and the
// nurse console, then runs Playwright with that Chromium (no browser download).
import { spawnSync } from "node:child_process";
import { CHROMIUM, provide } from "./needs.mjs";

const root = new URL("..", import.meta.url).pathname;
/** @type {(cmd: string, args: string[], env?: Record<string, string>) => void} */
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const chromium = provide(CHROMIUM);
if ("problem" in chromium) {
  console.error(chromium.problem);
  process.exit(1);
}

run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]);
run("npx", ["vite", "build", "--config", "console/vite.config.ts", "--mode", "e2e", "--logLevel", "warn"]);
run("npx", ["playwright", "test", ...process.argv.slice(2)], {
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
  ORVELIN_CHROMIUM: chromium.path,
});
