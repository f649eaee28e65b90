import fs from "node:fs";
import path from "node:path";

/** The addresses a deployment's config.js names for the client: the server base URL and the live-update URL. */
function configuredUrls(distDir: string): string[] {
  const file = path.join(distDir, "config.js");
  if (!fs.existsSync(file)) return [];
  const text = fs.readFileSync(file, "utf8");
  return [...text.matchAll(/\b(?:serverBaseUrl|liveUpdateUrl)\s*:\s*["']([^"']+)["']/g)].map((m) => m[1]);
}

/** An origin and, for the live channel, its WebSocket form (http → ws, https → wss); nothing for a bad address. */
function withWebSocket(url: string): string[] {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [];
  }
  const { protocol, host } = parsed;
  if (protocol === "http:" || protocol === "ws:") return [`http://${host}`, `ws://${host}`];
  if (protocol === "https:" || protocol === "wss:") return [`https://${host}`, `wss://${host}`];
  return [];
}

/**
 * The bedside client's content policy: its own scripts only (no inline script, no eval), connections to this server
 * and to the servers its config.js and the configured origins name (with their live-update WebSocket form), pictures
 * from those and data: addresses, never inside a frame. Styles may be inline: the alert library adds its own.
 */
export function bedsideContentPolicy({
  corsOrigins,
  distDir,
}: {
  corsOrigins: string[];
  distDir: string;
}): string {
  return bedsidePolicyFor([...configuredUrls(distDir), ...corsOrigins]);
}

/** The bedside client's content policy with these other servers (addresses or origins) besides its own. */
export function bedsidePolicyFor(servers: string[]): string {
  const others = [...new Set(servers.flatMap(withWebSocket))];
  const pages = others.filter((origin) => origin.startsWith("http"));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pages].join(" "),
    "font-src 'self' data:",
    ["connect-src 'self'", ...others].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
