/**
 * The benchmark suite: the built client in Chromium against the demo server, each figure beside a floor measured
 * in the same run. It prints tables and the goals (PASS/MISS) and writes JSON to bench/results/. It never fails
 * on a missed goal.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { launch } from "./lib/browser.js";
import { startFloorServer, type FloorServer } from "./lib/staticServer.js";
import { ensureBuild, ROOT, startBenchServer, type BenchServer } from "./lib/server.js";
import { printTable, verdict, type Goal } from "./lib/stats.js";
import { pushToScreen } from "./figures/push.js";
import { startUp } from "./figures/startup.js";
import { bundle } from "./figures/bundle.js";
import { longLists } from "./figures/longLists.js";
import { memory } from "./figures/memory.js";
import { serverMemory } from "./figures/serverMemory.js";

/**
 * The first two entries of argv are the runtime and the script path, so only the options typed by
 * the caller remain.
 */
const args = process.argv.slice(2);
const quick = args.includes("--quick");
const onlyArg = args.find((a) => a.startsWith("--only="));
/**
 * Null means every figure runs. `--only=push,lists` becomes a set of those two names, which main
 * compares exactly with the keys in FIGURES, so a space after the comma or an unknown name selects
 * nothing.
 */
const only = onlyArg ? new Set(onlyArg.slice("--only=".length).split(",")) : null;
/** --dist=<dir>: measure another client build (e.g. one with a proposed change) instead of dist/. */
const distArg = args.find((a) => a.startsWith("--dist="));
/**
 * A relative path is resolved against the working directory, which bench/run.mjs sets to the
 * folder above bench/.
 */
const distDir = distArg ? path.resolve(distArg.slice("--dist=".length)) : null;

/** Sizes of the two modes: --quick is the smoke run for CI (under two minutes). */
const SIZE = quick
  ? {
      pushCalls: 15,
      loads: 3,
      listLoads: 2,
      bursts: 1,
      memoryPushes: 500,
      navigations: 20,
      attribution: false,
      serverClients: 500,
      serverRounds: 5,
    }
  : {
      pushCalls: 100,
      loads: 10,
      listLoads: 10,
      bursts: 3,
      memoryPushes: 5000,
      navigations: 200,
      attribution: true,
      serverClients: 2000,
      serverRounds: 5,
    };

/**
 * Opened once by main and shared by all figures in turn. A figure must leave these open, because
 * the next one uses them and main closes them at the end.
 */
interface Context {
  browser: Browser;
  bench: BenchServer;
  floor: FloorServer;
}

type Figure = { key: string; run: (c: Context) => Promise<{ goals: Goal[] }> };

/**
 * Figures run one after another in this order, so they don't compete for the machine. The key is
 * both the name `--only` takes and the property in the JSON results. With `--dist`, the bundle
 * figure gets false in place of the mode's attribution setting, even in a full run.
 */
const FIGURES: Figure[] = [
  { key: "push", run: (c) => pushToScreen(c.browser, c.bench, c.floor.url, SIZE.pushCalls) },
  { key: "startup", run: (c) => startUp(c.browser, c.bench, c.floor, SIZE.loads) },
  { key: "bundle", run: () => (distDir ? bundle(false, distDir) : bundle(SIZE.attribution)) },
  { key: "lists", run: (c) => longLists(c.browser, c.bench, c.floor.url, SIZE.listLoads, SIZE.bursts) },
  { key: "memory", run: (c) => memory(c.browser, c.bench, c.floor.url, SIZE.memoryPushes, SIZE.navigations) },
  { key: "server", run: () => serverMemory(SIZE.serverClients, SIZE.serverRounds) },
];

async function main(): Promise<void> {
  const started = Date.now();
  const say = (line: string) => console.log(`[bench] ${line}`);
  if (distDir) say(`measuring the build in ${distDir}`);
  else ensureBuild(say);
  const floor = await startFloorServer();
  // The floor server has to be up first, since its URL is passed in here.
  const bench = await startBenchServer([floor.url], distDir ?? undefined);
  const browser = await launch();
  say(`demo server ${bench.server.url}, floor pages ${floor.url}, mode ${quick ? "quick" : "full"}`);
  const results: Record<string, unknown> = {};
  const goals: Goal[] = [];
  try {
    for (const figure of FIGURES) {
      if (only && !only.has(figure.key)) continue;
      const t0 = Date.now();
      // A failing figure is caught here so that the remaining ones still run and the report is
      // still written.
      try {
        const result = await figure.run({ browser, bench, floor });
        results[figure.key] = result;
        goals.push(...result.goals);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        say(`${figure.key} failed: ${message}`);
        results[figure.key] = { error: message };
        // A null `pass` is neither met nor missed. The detail keeps only the first line of the
        // message so the table row stays on one line; the full message is in `results`.
        goals.push({
          name: `${figure.key}: measured`,
          pass: null,
          detail: `not measured: ${message.split("\n")[0]}`,
        });
      }
      say(`${figure.key} took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  } finally {
    await browser.close();
    await floor.close();
    await bench.close();
  }
  printTable(
    "Goals",
    ["goal", "result", "measured"],
    goals.map((g) => [g.name, verdict(g.pass), g.detail]),
  );
  const outDir = path.join(ROOT, "bench", "results");
  fs.mkdirSync(outDir, { recursive: true });
  // Colons and dots become dashes to suit file names: `14:03:27.512Z` turns into `14-03-27-512Z`.
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const report = {
    when: new Date().toISOString(),
    mode: quick ? "quick" : "full",
    seconds: (Date.now() - started) / 1000,
    results,
    goals,
  };
  const file = path.join(outDir, `bench-${stamp}.json`);
  fs.writeFileSync(file, JSON.stringify(report, null, 2));
  // Overwritten by each run, while the stamped copy beside it stays.
  fs.writeFileSync(path.join(outDir, "latest.json"), JSON.stringify(report, null, 2));
  say(
    `results written to ${path.relative(ROOT, file)} (and bench/results/latest.json) in ${report.seconds.toFixed(0)} s`,
  );
}

// Exit code 1 comes only from errors outside the per-figure catch, such as a server that doesn't
// start; a failed figure still ends with 0.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error("[bench] the harness failed:", error);
    process.exit(1);
  },
);
