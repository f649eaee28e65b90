// The nurse console: an application of its own, built after the bedside client into dist/console and served at
// /console. It takes the bedside build's module resolution (so that a library swapped there is swapped here too)
// and nothing else of it: the bedside's first load and its offline cache are not touched.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type UserConfig } from "vite";
import bedside from "../vite.config.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig(async (env): Promise<UserConfig> => {
  const bedsideConfig: UserConfig = await Promise.resolve(
    typeof bedside === "function" ? bedside(env) : bedside,
  );
  const vars = loadEnv(env.mode, path.resolve(here, ".."), "");
  const target = `http://127.0.0.1:${vars.ORVELIN_DEV_SERVER_PORT || vars.PORT || "8080"}`;
  return {
    root: here,
    base: "/console/",
    publicDir: false,
    envDir: path.resolve(here, ".."),
    resolve: bedsideConfig.resolve,
    server: {
      port: 5174,
      proxy: {
        "/api": { target, changeOrigin: false },
        "/console/api": { target, changeOrigin: false },
        "/socket.io": { target, ws: true, changeOrigin: false },
        "/hospital-logo.svg": { target, changeOrigin: false },
      },
    },
    build: {
      outDir: path.resolve(here, "..", "dist", "console"),
      emptyOutDir: true,
      sourcemap: false,
      target: bedsideConfig.build?.target ?? "es2020",
    },
  };
});
