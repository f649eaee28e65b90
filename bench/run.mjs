// Entry of `npm run bench`: runs the TypeScript suite with tsx and hands its exit code back.
// The suite reports figures and goals; a missed goal does not fail the run, only a broken harness does.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const result = spawnSync("npx", ["tsx", "bench/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
