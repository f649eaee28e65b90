/**
 * An nginx of its own for a test, running the deployment's configuration (server/deploy/nginx.conf) with the
 * test's nodes and a free port in place of the example ones: its own prefix, pid file, temporary paths and error
 * log in a temporary folder. `stop()` ends it and removes the folder.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../../src/settings.js";
import { findProgram, freePort, spawnTied, waitUntil } from "./processes.js";

export const DEPLOY_CONF = path.join(REPO_ROOT, "server", "deploy", "nginx.conf");

export interface ThrowawayNginx {
  url: string;
  port: number;
  /** The file of the deployment's access log. */
  accessLog: string;
  stop(): Promise<void>;
}

/** The deployment's configuration with these nodes (host:port) in its upstream and this listening port. */
export function withNodes(conf: string, nodes: string[], port: number): string {
  const upstream = /(upstream orvelin_nodes \{[^}]*?)((?:\s*server [^;]+;)+)/;
  if (!upstream.test(conf) || !/listen \d+;/.test(conf)) throw new Error("unexpected nginx.conf layout");
  return conf
    .replace(upstream, (_all, head: string) =>
      nodes.reduce((text, node) => `${text}\n    server ${node} max_fails=1 fail_timeout=10s;`, head),
    )
    .replace(/listen \d+;/, `listen 127.0.0.1:${port};`);
}

export async function startThrowawayNginx(nodes: string[]): Promise<ThrowawayNginx> {
  const nginx = findProgram("nginx", process.env.ORVELIN_NGINX, ["/usr/sbin"]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-nginx-"));
  // Under root the workers run as an unprivileged user, which must reach the temporary paths.
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  const temp = (name: string) => path.join(dir, name);
  // The deployment's access log goes to the temporary folder, where a test may read it.
  const site = withNodes(fs.readFileSync(DEPLOY_CONF, "utf8"), nodes, port).replace(
    /access_log \S+ /,
    `access_log ${temp("access.log")} `,
  );
  const conf = [
    `pid ${temp("nginx.pid")};`,
    `error_log ${temp("error.log")} warn;`,
    "worker_processes 2;",
    "events { worker_connections 16384; }",
    "http {",
    "  access_log off;",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
      (kind) => `  ${kind}_temp_path ${temp(kind)};`,
    ),
    site,
    "}",
    "",
  ].join("\n");
  fs.writeFileSync(temp("nginx.conf"), conf);
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  const args = ["-p", dir, "-c", temp("nginx.conf")];
  try {
    execFileSync(nginx, [...args, "-t", "-q"], { stdio: "pipe" });
  } catch (error) {
    removeDir();
    throw error;
  }
  const child = spawnTied(nginx, [...args, "-g", "daemon off;"], { stopSignal: "TERM", removeAfter: dir });
  const stop = async () => {
    await child.end("SIGTERM");
    removeDir();
  };
  try {
    await waitUntil(() => fs.existsSync(temp("nginx.pid")), 10_000, 50);
    // Ready once a request through it reaches a node, not merely once its pid file is written.
    await waitUntil(() => answersHealth(`http://127.0.0.1:${port}/health`), 10_000, 50);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, port, accessLog: temp("access.log"), stop };
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}
