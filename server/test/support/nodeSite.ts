/**
 * Several server nodes behind the test's nginx on one throwaway PostgreSQL, started together so that they set the
 * database up once between them. `stop()` ends all of it and removes the temporary folder, whatever was started.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { NURSE_EMAIL, NURSE_PASSWORD } from "../helpers.js";
import { freePort } from "./processes.js";
import { startServerNode, type ServerNode } from "./serverNodes.js";
import { startThrowawayNginx, type ThrowawayNginx } from "./throwawayNginx.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./throwawayPostgres.js";

export interface NodeSite {
  /** nginx's address: the one address the clients use. */
  url: string;
  nodes: ServerNode[];
  /** The PostgreSQL under the nodes, to be stopped and started again. */
  database: ThrowawayPostgres;
  stop(): Promise<void>;
}

/** `env`: more settings of every node, over the test ones (no guess limits to speak of; ORVELIN_DIST to serve the built client). */
export async function startNodeSite(count = 2, env: Record<string, string> = {}): Promise<NodeSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-nodes-"));
  let database: ThrowawayPostgres | undefined;
  let nginx: ThrowawayNginx | undefined;
  const nodes: ServerNode[] = [];
  const stop = async () => {
    await Promise.allSettled(nodes.map((node) => node.stop()));
    await Promise.allSettled([nginx?.stop(), database?.stop()]);
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    database = await startThrowawayPostgres();
    const ports: number[] = [];
    for (let n = 0; n < count; n++) ports.push(await freePort());
    const started = await Promise.allSettled(
      ports.map((port, n) =>
        startServerNode(`node ${n + 1}`, {
          port,
          databaseUrl: database!.url,
          dbPath: path.join(dir, "unused.sqlite"),
          nursePassword: NURSE_PASSWORD,
          env: {
            ORVELIN_NURSE_EMAIL: NURSE_EMAIL,
            ORVELIN_GUESS_LIMIT: "1000000",
            ORVELIN_HOSPITAL_GUESS_LIMIT: "1000000",
            ORVELIN_MAX_CONNECTIONS_PER_ADDRESS: "100000",
            ORVELIN_LOGIN_BACKOFF_MS: "0",
            ...env,
          },
        }),
      ),
    );
    for (const outcome of started) if (outcome.status === "fulfilled") nodes.push(outcome.value);
    const failed = started.find((outcome) => outcome.status === "rejected");
    if (failed) throw failed.reason;
    nginx = await startThrowawayNginx(ports.map((port) => `127.0.0.1:${port}`));
    return { url: nginx.url, nodes, database, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
