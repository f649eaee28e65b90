/**
 * Bundle: the initial JavaScript and CSS (what index.html references, plus their static imports), raw and gzip,
 * per file and in total; and what the largest dependencies of that initial code cost, from a source-map build
 * made in a temp folder. The floor is the bare 2.x live client alone, the least a live page must load.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { DIST, ROOT } from "../lib/server.js";
import { textBySource, packageOf, type RawSourceMap } from "../lib/sourcemap.js";
import { printTable, ratio, type Goal } from "../lib/stats.js";

const KB = 1024;
const gz = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
/** Brotli at its best quality: what the build's ready-made copies weigh, as the demo server sends them. */
const br = (data: Buffer) => brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Paths of the files a built index.html loads at start, with every static import followed. */
export function initialFiles(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const found = new Set<string>();
  const queue: string[] = [];
  const take = (url: string) => {
    if (/^(https?:)?\/\//.test(url) || url.startsWith("data:")) return;
    const file = path.join(distDir, url.replace(/^\//, "").split("?")[0]);
    if (!found.has(file) && fs.existsSync(file)) {
      found.add(file);
      queue.push(file);
    }
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) take(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g))
    take(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g))
    take(m[1]);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (!file.endsWith(".js")) continue;
    const code = fs.readFileSync(file, "utf8");
    // Static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`; not `import("./x.js")`.
    const statics = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
    for (const m of code.matchAll(statics)) {
      const target = path.resolve(path.dirname(file), m[1]);
      if (!found.has(target) && fs.existsSync(target)) {
        found.add(target);
        queue.push(target);
      }
    }
  }
  return [...found];
}

export interface BundleResult {
  files: Array<{ file: string; raw: number; gzip: number; brotli: number }>;
  total: { raw: number; gzip: number; brotli: number; js: number; css: number };
  floor: { file: string; raw: number; gzip: number };
  dependencies: Array<{ name: string; raw: number; gzipEstimate: number }> | null;
  goals: Goal[];
}

function attribute(): BundleResult["dependencies"] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-bench-build-"));
  try {
    const built = spawnSync(
      "npx",
      ["vite", "build", "--outDir", out, "--emptyOutDir", "--sourcemap", "--logLevel", "error"],
      {
        cwd: ROOT,
        stdio: "inherit",
      },
    );
    if (built.status !== 0) throw new Error("the source-map build failed");
    const byPackage = new Map<string, string[]>();
    for (const file of initialFiles(out).filter((f) => f.endsWith(".js"))) {
      const mapFile = `${file}.map`;
      if (!fs.existsSync(mapFile)) continue;
      const code = fs.readFileSync(file, "utf8");
      const owned = textBySource(code, JSON.parse(fs.readFileSync(mapFile, "utf8")) as RawSourceMap);
      for (const [source, pieces] of owned) {
        const name = packageOf(source);
        byPackage.set(name, [...(byPackage.get(name) ?? []), ...pieces]);
      }
    }
    // Each part's code gzipped on its own: a little more than its share inside the whole chunk.
    return [...byPackage]
      .map(([name, pieces]) => {
        const text = pieces.join("");
        return { name, raw: Buffer.byteLength(text), gzipEstimate: gz(text) };
      })
      .sort((a, b) => b.raw - a.raw);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** `withAttribution` builds the sources once more with source maps, so it only fits a build of this tree. */
export async function bundle(withAttribution: boolean, distDir = DIST): Promise<BundleResult> {
  await Promise.resolve();
  const files = initialFiles(distDir).map((file) => {
    const data = fs.readFileSync(file);
    return { file: path.relative(distDir, file), raw: data.length, gzip: gz(data), brotli: br(data) };
  });
  const sum = (list: typeof files, key: "raw" | "gzip" | "brotli") => list.reduce((s, f) => s + f[key], 0);
  const js = files.filter((f) => f.file.endsWith(".js"));
  const css = files.filter((f) => f.file.endsWith(".css"));
  const total = {
    raw: sum(files, "raw"),
    gzip: sum(files, "gzip"),
    brotli: sum(files, "brotli"),
    js: sum(js, "gzip"),
    css: sum(css, "gzip"),
  };
  const floorFile = path.join(ROOT, "node_modules", "socket.io-client", "dist", "socket.io.js");
  const floorData = fs.readFileSync(floorFile);
  const floor = {
    file: "socket.io-client/dist/socket.io.js",
    raw: floorData.length,
    gzip: gz(floorData),
    brotli: br(floorData),
  };
  printTable(
    "3. Bundle: initial JS and CSS (KB)",
    ["file", "raw", "gzip", "brotli"],
    [
      ...files.map((f) => [f.file, f.raw / KB, f.gzip / KB, f.brotli / KB]),
      ["total", total.raw / KB, total.gzip / KB, total.brotli / KB],
      [`floor: ${floor.file}`, floor.raw / KB, floor.gzip / KB, floor.brotli / KB],
      [
        "ratio total/floor",
        ratio(total.raw, floor.raw),
        ratio(total.gzip, floor.gzip),
        ratio(total.brotli, floor.brotli),
      ],
    ],
  );
  const dependencies = withAttribution ? attribute() : null;
  if (dependencies) {
    const top = dependencies.slice(0, 12);
    console.log(
      `largest parts of the initial JS (KB gzip, each part alone): ${top.map((d) => `${d.name} ${(d.gzipEstimate / KB).toFixed(1)}`).join(" | ")}`,
    );
  }
  const goals: Goal[] = [
    {
      name: "bundle: initial JS+CSS <= 90 KB gzip",
      pass: total.gzip <= 90 * KB,
      detail: `${(total.gzip / KB).toFixed(1)} KB (JS ${(total.js / KB).toFixed(1)}, CSS ${(total.css / KB).toFixed(1)}); brotli ${(total.brotli / KB).toFixed(1)} KB`,
    },
  ];
  return { files, total, floor, dependencies, goals };
}
