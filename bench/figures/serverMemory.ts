/**
 * Server memory after clients leave: a demo server node of its own (a child process on SQLite), then rounds of
 * bedside clients (the 2.x live client) that connect, show a patient's token, join the patient's rooms and leave.
 * After each round, once the clients are gone, the node's resident memory is read twice: as the clients left it, and
 * after a full garbage collection in the node. The first depends on when V8 next collects (an idle node may hold a
 * round's garbage for long), the second is what the server keeps: it levels off after the first round, a leak climbs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { httpClient, NURSE_EMAIL, NURSE_PASSWORD, nurseToken } from "../../server/test/helpers.js";
import { freePort } from "../../server/test/support/processes.js";
import { startServerNode, type ServerNode } from "../../server/test/support/serverNodes.js";
import { admittedPatients, bedside, type Bedside } from "../../server/test/support/ward.js";
import { sleep } from "../lib/browser.js";
import { printTable, type Goal } from "../lib/stats.js";

const CONNECT_BATCH = 250;
/** The node's memory is read this often until it holds still. */
const SETTLE = {
  everyMs: 500,
  /** Still: the readings of this span lie within `withinMiB` of each other. */
  spanMs: 2000,
  withinMiB: 1,
  /** A reading that has not held still by then is taken as it is (and counted). */
  atMostMs: 20_000,
};
const PRELOAD = path.resolve(import.meta.dirname, "..", "collectOnSignal.mjs");

/** The change from `from` to `to` in percent, signed. */
const change = (from: number, to: number) =>
  `${to >= from ? "+" : ""}${((to / from - 1) * 100).toFixed(1)} %`;

interface Reading {
  rssMiB: number;
  /** Whether it held still within the bound. */
  still: boolean;
}

/** The node's resident memory once it holds still (readings over `spanMs` within `withinMiB`), or at the bound. */
async function settledRss(node: ServerNode): Promise<Reading> {
  const started = Date.now();
  const needed = SETTLE.spanMs / SETTLE.everyMs + 1;
  const readings: number[] = [];
  for (;;) {
    readings.push(node.rssMiB());
    const recent = readings.slice(-needed);
    if (recent.length === needed && Math.max(...recent) - Math.min(...recent) <= SETTLE.withinMiB)
      return { rssMiB: recent[recent.length - 1], still: true };
    if (Date.now() - started >= SETTLE.atMostMs)
      return { rssMiB: readings[readings.length - 1], still: false };
    await sleep(SETTLE.everyMs);
  }
}

/** A full collection in the node (its preload hears SIGUSR2), then its memory once it holds still. */
async function collectedRss(node: ServerNode): Promise<Reading> {
  process.kill(node.pid, "SIGUSR2");
  await sleep(SETTLE.everyMs);
  return settledRss(node);
}

export interface ServerMemoryResult {
  clients: number;
  rounds: number;
  /** Resident memory in MiB after a collection: before the first round, then after each round. */
  rssMiB: number[];
  /** The same as the clients left it, before the collection. */
  leftMiB: number[];
  /** Readings that had not held still within the bound. */
  unsettled: number;
  goals: Goal[];
}

export async function serverMemory(clients: number, rounds: number): Promise<ServerMemoryResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-bench-memory-"));
  const node = await startServerNode("memory", {
    port: await freePort(),
    databaseUrl: "",
    dbPath: path.join(dir, "memory.sqlite"),
    nursePassword: NURSE_PASSWORD,
    env: {
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --import ${PRELOAD}`.trim(),
      ORVELIN_NURSE_EMAIL: NURSE_EMAIL,
      ORVELIN_GUESS_LIMIT: "1000000",
      ORVELIN_LOGIN_BACKOFF_MS: "0",
      // All the clients connect from this one address here; in a ward each tablet has its own.
      ORVELIN_MAX_CONNECTIONS_PER_ADDRESS: "100000",
    },
  });
  try {
    const call = httpClient(node.url);
    const patients = await admittedPatients(call, await nurseToken(call));
    if (patients.length === 0) throw new Error("the demo server has no admitted patients");
    const readings: Array<{ left: Reading; collected: Reading }> = [];
    const read = async () => {
      const left = await settledRss(node);
      readings.push({ left, collected: await collectedRss(node) });
    };
    await read();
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
      await read();
    }
    const rss = readings.map((reading) => reading.collected.rssMiB);
    const left = readings.map((reading) => reading.left.rssMiB);
    const unsettled = readings.flatMap((r) => [r.left, r.collected]).filter((r) => !r.still).length;
    const first = rss[1];
    const last = rss[rss.length - 1];
    const mib = (values: number[]) => values.map((value) => Number(value.toFixed(1)));
    printTable(
      `6. Server memory: resident MiB of a demo node, ${rounds} rounds of ${clients} clients connecting, joining and leaving`,
      ["read", "before", ...rss.slice(1).map((_, i) => `after round ${i + 1}`), "last beside first round"],
      [
        ["as the clients left it", ...mib(left), change(left[1], left[left.length - 1])],
        ["after a full collection", ...mib(rss), change(first, last)],
      ],
    );
    return {
      clients,
      rounds,
      rssMiB: rss,
      leftMiB: left,
      unsettled,
      goals: [
        {
          name: `server memory: RSS after ${rounds} rounds within 10 % of after the first`,
          pass: last <= first * 1.1,
          detail:
            `after a full collection ${first.toFixed(0)} → ${last.toFixed(0)} MiB (${change(first, last)}), ` +
            `before ${rss[0].toFixed(0)} MiB; as left ${left[1].toFixed(0)} → ${left[left.length - 1].toFixed(0)} MiB` +
            (unsettled > 0
              ? `; ${unsettled} readings had not held still within ${SETTLE.atMostMs / 1000} s`
              : ""),
        },
      ],
    };
  } finally {
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
