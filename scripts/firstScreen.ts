// The built page's first screen: the sign-in screen rendered into index.html at build time, and the early script
// that shows it only where the app will show it and notes what is done on it until the app takes over.
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type Rollup } from "vite";

const EARLY_SCRIPT = "src/platform/firstScreen/early.ts";
const MARKUP = "src/app/login/firstScreenMarkup.tsx";
/** The element of index.html that the build fills (empty in the dev server, where no first screen shows). */
const PLACEHOLDER = /<div id="first-screen"[^>]*><\/div>/;
/** The early script runs right after the configuration, before the body is drawn. */
const CONFIG_SCRIPT = '<script src="/config.js"></script>';

function codeOf(output: unknown): string {
  const chunk = [output as Rollup.RollupOutput]
    .flat()
    .flatMap((result) => result.output)
    .find((file): file is Rollup.OutputChunk => file.type === "chunk");
  if (!chunk) throw new Error("the first screen's build gave no code");
  return chunk.code;
}

/** The early script as one classic script, without module syntax, minified. */
async function buildEarlyScript(root: string, mode: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: "error",
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry: path.join(root, EARLY_SCRIPT), formats: ["iife"], name: "orvelinFirstScreen" },
    },
  });
  return codeOf(output);
}

/** Renders the sign-in view with the same asset handling as the client build (small pictures inlined). */
async function renderMarkup(root: string, mode: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: "error",
    ssr: { noExternal: true },
    build: { write: false, ssr: path.join(root, MARKUP), target: "node20", minify: false },
  });
  const file = path.join(os.tmpdir(), `orvelin-first-screen-${process.pid}-${Date.now()}.mjs`);
  fs.writeFileSync(file, codeOf(output));
  try {
    const loaded = (await import(pathToFileURL(file).href)) as { firstScreenMarkup(): string };
    return loaded.firstScreenMarkup();
  } finally {
    fs.rmSync(file, { force: true });
  }
}

export function firstScreen(): Plugin {
  let root = process.cwd();
  let mode = "production";
  let script: { fileName: string; code: string } | undefined;
  let markup = "";
  return {
    name: "orvelin-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async buildStart() {
      const [code, rendered] = await Promise.all([buildEarlyScript(root, mode), renderMarkup(root, mode)]);
      const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
      script = { fileName: `assets/first-screen-${hash}.js`, code };
      markup = rendered;
    },
    generateBundle() {
      if (script) this.emitFile({ type: "asset", fileName: script.fileName, source: script.code });
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!script) return html;
        if (!PLACEHOLDER.test(html) || !html.includes(CONFIG_SCRIPT))
          throw new Error("index.html lacks the first screen's place or the configuration script");
        return html
          .replace(PLACEHOLDER, () => markup)
          .replace(CONFIG_SCRIPT, `${CONFIG_SCRIPT}\n    <script src="/${script.fileName}"></script>`);
      },
    },
  };
}
