import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SAFETY_TEXTS } from "./src/i18n/safetyTexts.ts";
import { firstScreen } from "./scripts/firstScreen.js";

// The build puts the evaluated safety texts in place of their module, so that the first load carries them
// without the full tables they are taken from; those load as chunks of their own on a language switch.
function inlineSafetyTexts(): Plugin {
  return {
    name: "orvelin-inline-safety-texts",
    apply: "build",
    enforce: "pre",
    load(id) {
      if (!id.replace(/\\/g, "/").endsWith("/src/i18n/safetyTexts.ts")) return null;
      return `export const SAFETY_TEXTS = ${JSON.stringify(SAFETY_TEXTS)};\n`;
    },
  };
}

const QUIET_DEBUG = "\0orvelin-quiet-debug";
const NO_JSONP = "\0orvelin-no-jsonp";
const NATIVE_EXTERNAL_STORE = "\0orvelin-native-external-store";

// The live client's libraries trace every step through `debug`, which stays silent unless a developer turns it on
// in the browser's storage; the build gives them a silent one without the formatting code. Their JSONP transport
// is only chosen where the browser has no XMLHttpRequest, which no supported browser lacks. The store binding's
// stand-in for React's external-store hook is not needed either: React 18 has the hook itself.
function leanLibraries(): Plugin {
  const liveClient = /\/node_modules\/(?:socket\.io-client|engine\.io-client|socket\.io-parser)\//;
  return {
    name: "orvelin-lean-libraries",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "use-sync-external-store/shim") return NATIVE_EXTERNAL_STORE;
      if (!importer || !liveClient.test(importer.replace(/\\/g, "/"))) return null;
      if (source === "debug") return QUIET_DEBUG;
      if (source === "./polling-jsonp") return NO_JSONP;
      return null;
    },
    load(id) {
      if (id === NATIVE_EXTERNAL_STORE) return 'export { useSyncExternalStore } from "react";\n';
      if (id === QUIET_DEBUG) {
        // Required by CommonJS modules, so a CommonJS module too.
        return "const off = () => {}; off.enabled = false; module.exports = function debug() { return off; };\n";
      }
      if (id === NO_JSONP) {
        return 'module.exports = function JSONPPolling() { throw new Error("JSONP polling is not available"); };\n';
      }
      return null;
    },
  };
}

// The scripts and styles of assets/ are written compressed beside themselves (brotli and gzip), so that a server
// that serves ready-made encodings (the demo server does) sends about a quarter of the bytes without compressing at
// each request. Only assets/ is compressed: its names change with their content, so a copy can never be stale.
function precompressAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "orvelin-precompress-assets",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = path.join(outDir, "assets");
      if (!fs.existsSync(assets)) return;
      for (const name of fs.readdirSync(assets)) {
        if (!/\.(?:js|css)$/.test(name)) continue;
        const file = path.join(assets, name);
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        fs.writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        fs.writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

// The demo server's port; the dev server proxies the REST interface and the live channel to it so
// that the page and the server share one origin, as they do in production.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "");
  const serverPort = env.ORVELIN_DEV_SERVER_PORT || env.PORT || "8080";
  const target = `http://127.0.0.1:${serverPort}`;
  return {
    plugins: [
      inlineSafetyTexts(),
      leanLibraries(),
      precompressAssets(),
      firstScreen(),
      VitePWA({
        // Registration is done by the client itself (origin and localhost checks, log lines).
        injectRegister: false,
        registerType: "prompt",
        filename: "service-worker.js",
        manifest: false,
        devOptions: { enabled: false },
        workbox: {
          globPatterns: ["**/*.{js,css,html,woff,woff2,svg,png,ico}"],
          globIgnores: ["config.js"],
          navigateFallback: "/index.html",
          // Paths starting with "/_" and paths whose last segment holds a dot are not app routes;
          // neither is the nurse console, the server's API document nor the server's own interfaces.
          navigateFallbackDenylist: [
            /^\/_/,
            /\/[^/?]*\.[^/]*$/,
            /^\/console/,
            /^\/docs(\/|$)/,
            /^\/api\//,
            /^\/socket\.io\//,
          ],
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    server: {
      proxy: {
        "/api": { target, changeOrigin: false },
        "/socket.io": { target, ws: true, changeOrigin: false },
      },
    },
    build: {
      outDir: "dist",
      sourcemap: false,
      target: "es2020",
    },
  };
});
