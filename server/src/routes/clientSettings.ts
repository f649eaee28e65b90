import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";

/** The line that gives the bedside client the site's time zone, after whatever the settings file set. */
export function timeZoneLine(timeZone: string): string {
  return `window.ORVELIN_CONFIG = Object.assign(window.ORVELIN_CONFIG || {}, { timeZone: ${JSON.stringify(timeZone)} });\n`;
}

/**
 * The client's run-time settings file (/config.js) with the site's time zone written into it, when the server has
 * one: the file as the build or the site left it, then the zone. Without a zone the file is served as it stands,
 * with the rest of the build.
 */
export function registerClientSettings(
  app: FastifyInstance,
  options: { distDir: string; timeZone?: string },
) {
  const { timeZone } = options;
  if (!timeZone) return;
  const file = path.join(options.distDir, "config.js");
  app.get("/config.js", { config: { access: "open" } }, async (_req, reply) => {
    const written = await fs.readFile(file, "utf8").catch(() => "");
    const separated = written === "" || written.endsWith("\n") ? written : `${written}\n`;
    return reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(separated + timeZoneLine(timeZone));
  });
}
