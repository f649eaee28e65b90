/**
 * Server memory after clients leave: a demo server node of its own (a child process on SQLite), then rounds of
 * bedside clients (the 2.x live client) that connect, show a patient's token, join the patient's rooms and leave.
 * The node's resident memory is read before the first round and after each round once the clients are gone and
 * the node has settled. Memory that comes back levels off after the first round; a leak climbs with each.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { httpClient, NURSE_EMAIL, NURSE_PASSWORD, nurseToken } from "../../server/test/helpers.js";
import { freePort } from "../../server/test/support/processes.js";
import { startServerNode } from "../../server/test/support/serverNodes.js";
import { admittedPatients, bedside, type Bedside } from "../../server/test/support/ward.js";
import { sleep } from "../lib/browser.js";
import { printTable, type Goal } from "../lib/stats.js";

const CONNECT_BATCH = 250;
/** After the last client left: time for the node to drop them (their sockets close) and to collect. */
const SETTLE_MS = 4000;

export interface ServerMemoryResult {
  clients: number;
  rounds: number;
  /** Resident memory in MiB: before the first round, then after each round. */
  rssMiB: number[];
  goals: Goal[];
}

export async function serverMemory(clients: number, rounds: number): Promise<ServerMemoryResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-bench-memory-"));
  const node = await startServerNode("memory", {
    port: await freePort(),
    databaseUrl: "",
    dbPath: path.join(dir, "memory.sqlite"),
    nursePassword: NURSE_PASSWORD,
    env: { ORVELIN_NURSE_EMAIL: NURSE_EMAIL, ORVELIN_GUESS_LIMIT: "1000000", ORVELIN_LOGIN_BACKOFF_MS: "0" },
  });
  try {
    const call = httpClient(node.url);
    const patients = await admittedPatients(call, await nurseToken(call));
    if (patients.length === 0) throw new Error("the demo server has no admitted patients");
    await sleep(SETTLE_MS);
    const rss = [node.rssMiB()];
    for (let round = 0; round < rounds; round++) {
      const connected: Bedside[] = [];
      try {
        for (let n = 0; n < clients; n += CONNECT_BATCH)
          connected.push(
            ...(await Promise.all(
              Array.from({ length: Math.min(CONNECT_BATCH, clients - n) }, (_, i) =>
                bedside(node.url, n + i, patients[(n + i) % patients.length], "websocket"),
              ),
            )),
          );
      } finally {
        for (const client of connected) client.socket.close();
      }
      await sleep(SETTLE_MS);
      rss.push(node.rssMiB());
    }
    const first = rss[1];
    const last = rss[rss.length - 1];
    printTable(
      `6. Server memory: resident MiB of a demo node, ${rounds} rounds of ${clients} clients connecting, joining and leaving`,
      ["before", ...rss.slice(1).map((_, i) => `after round ${i + 1}`), "last / first round"],
      [[...rss.map((v) => Number(v.toFixed(1))), Number((last / first).toFixed(3))]],
    );
    return {
      clients,
      rounds,
      rssMiB: rss,
      goals: [
        {
          name: `server memory: RSS after ${rounds} rounds within 10 % of after the first`,
          pass: last <= first * 1.1,
          detail: `${first.toFixed(0)} → ${last.toFixed(0)} MiB (${((last / first - 1) * 100).toFixed(1)} %), before ${rss[0].toFixed(0)} MiB`,
        },
      ],
    };
  } finally {
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
