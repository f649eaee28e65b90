/**
 * A storm of rejoins while calls go on: 3,000 bedside clients (`--clients=N`) on one node (SQLite) drop their
 * connections at once and come back together, each showing its credentials and joining its eight rooms again, as
 * after a restart of the server or of the ward's network. The clients connect from loopback addresses 127.0.x.y, ten
 * on each, so that the node's cap of connections per address (left at its default) refuses none, and they run in
 * child processes (`--groups=N`, default 4) so that their work does not hold up the clock of this one. Meanwhile a
 * call is placed every 50 ms for a patient whose own tablet stays connected, and the delay from each call's request
 * to its push at that tablet is measured. Prints the push delay p50 / p95 / max before and during the storm, how
 * long the storm took and the CPU time the node's process (all its threads) spent in it, as FIGURE lines (goal:
 * p95 ≤ 100 ms during the storm, every push heard). It reports; a missed goal does not fail it.
 *
 * `npm run bench:storm`
 */
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { httpClient, NURSE_PASSWORD, nurseToken, type Json } from "../server/test/helpers.js";
import { startServerNode } from "../server/test/support/serverNodes.js";
import { freePort } from "../server/test/support/processes.js";
import { admittedPatients } from "../server/test/support/ward.js";
import { percentile } from "./lib/stats.js";
import { bedside, type StormClient, type StormOrder, type StormReport } from "./lib/stormClients.js";

const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const CLIENTS = arg("clients", 3000);
const GROUPS = arg("groups", 4);
const EXTRA_PATIENTS = arg("patients", 20);
const CALL_EVERY_MS = 50;
const CONNECT_BATCH = 250;
const GOAL_P95_MS = 100;

/** Client `n` connects from 127.0.x.y, ten clients on each address. */
const CLIENTS_PER_ADDRESS = 10;
const addressOf = (n: number) => {
  const a = Math.floor(n / CLIENTS_PER_ADDRESS);
  return `127.0.${1 + Math.floor(a / 250)}.${1 + (a % 250)}`;
};

const CLIENT_GROUP = path.join(path.dirname(fileURLToPath(import.meta.url)), "lib", "stormClients.ts");

/** A child process with some of the clients; `order` resolves with the time the order took there. */
function clientGroup() {
  const child: ChildProcess = fork(CLIENT_GROUP, [], { execArgv: ["--import", "tsx"] });
  const waiting: Array<(report: StormReport) => void> = [];
  child.on("message", (report: StormReport) => waiting.shift()?.(report));
  return {
    order(message: StormOrder): Promise<number> {
      return new Promise((resolve, reject) => {
        waiting.push((report) =>
          report.kind === "done" ? resolve(report.ms) : reject(new Error(report.message)),
        );
        child.send(message);
      });
    },
    end() {
      if (child.connected) child.send({ kind: "end" } satisfies StormOrder);
    },
  };
}

/** CPU time (user and system) a process has used so far, in ms, read from /proc (Linux; clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime are the 14th and 15th fields of the line, the 12th and 13th after the command's name.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-storm-"));
  const node = await startServerNode("storm", {
    port: await freePort(),
    databaseUrl: "",
    dbPath: path.join(dir, "storm.sqlite"),
    nursePassword: NURSE_PASSWORD,
    env: {
      ORVELIN_NURSE_EMAIL: "nurse@orvelin.test",
      ORVELIN_GUESS_LIMIT: "1000000",
      ORVELIN_HOSPITAL_GUESS_LIMIT: "1000000",
      ORVELIN_LOGIN_BACKOFF_MS: "0",
    },
  });
  const groups = Array.from({ length: GROUPS }, clientGroup);
  try {
    const call = httpClient(node.url);
    const nurse = await nurseToken(call);
    const headers = { Authorization: `Bearer ${nurse}` };
    const departments = (await call("GET", "/console/api/departments", { headers })).body as Json[];
    let admitted = 0;
    const roomOfCode = new Map<string, number>();
    for (const department of departments) {
      const beds = (await call("GET", `/console/api/beds?departmentId=${department.id}`, { headers }))
        .body as Json[];
      for (const bed of beds.filter((b) => !b.patientCode && admitted < EXTRA_PATIENTS)) {
        if (
          (await call("POST", "/console/api/patients", { headers, body: { bedId: bed.id } })).status === 200
        )
          admitted++;
      }
      for (const bed of (await call("GET", `/console/api/beds?departmentId=${department.id}`, { headers }))
        .body as Json[])
        if (bed.patientCode) roomOfCode.set(bed.patientCode as string, bed.room_num as number);
    }
    const patients = await admittedPatients(call, nurse);
    const [watched, ...others] = patients;
    const clients: StormClient[] = Array.from({ length: CLIENTS }, (_, n) => {
      const patient = others[n % others.length];
      return {
        token: patient.token,
        code: patient.code,
        room: roomOfCode.get(patient.code)!,
        localAddress: addressOf(n),
      };
    });
    // Whole addresses to each group, so that a group's share stays within the cap whatever the order of connects.
    const perGroup = Math.ceil(CLIENTS / CLIENTS_PER_ADDRESS / GROUPS) * CLIENTS_PER_ADDRESS;
    await Promise.all(
      groups.map((group, g) =>
        group.order({
          kind: "setup",
          url: node.url,
          clients: clients.slice(g * perGroup, (g + 1) * perGroup),
        }),
      ),
    );
    await Promise.all(groups.map((group) => group.order({ kind: "join", batch: CONNECT_BATCH })));

    // The watched patient's own tablet, on an address of its own; it stays connected throughout.
    const observer = await bedside(node.url, {
      token: watched.token,
      code: watched.code,
      room: roomOfCode.get(watched.code)!,
      localAddress: addressOf(CLIENTS + CLIENTS_PER_ADDRESS),
    });
    // A push often arrives before the answer to its request: note both by call id and match them at the end.
    const arrived = new Map<number, number>();
    observer.on("PatientDataRequests", (push: Json) => {
      if (push?.method === "CREATE") arrived.set(push.instance.id as number, performance.now());
    });
    const sent: Array<{ id: number; at: number }> = [];
    const refused = new Map<number, number>();
    let placing = true;
    const calls = (async () => {
      while (placing) {
        const at = performance.now();
        const answer = await call("POST", "/api/PatientsRequests", {
          token: watched.token,
          body: { patientCode: watched.code, status: "private", requestTypeId: watched.requestTypeId },
        });
        if (answer.status === 200) {
          sent.push({ id: answer.body.id as number, at });
          // A handled call frees the patient's allowance of open calls.
          await call("POST", `/console/api/calls/${String(answer.body.id)}/handle`, { headers });
        } else refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
        await pause(CALL_EVERY_MS);
      }
    })();
    await pause(3000);
    const cpuBefore = cpuMs(node.pid);
    const stormStart = performance.now();
    await Promise.all(groups.map((group) => group.order({ kind: "rejoin" })));
    const stormMs = performance.now() - stormStart;
    const stormCpuMs = cpuMs(node.pid) - cpuBefore;
    await pause(1000);
    placing = false;
    await calls;
    // The last pushes on their way.
    await pause(500);
    observer.close();

    const delays = (from: number, to: number) => {
      const mine = sent.filter((s) => s.at >= from && s.at < to);
      const heard = mine.flatMap((s) => {
        const at = arrived.get(s.id);
        return at === undefined ? [] : [at - s.at];
      });
      return { heard, unheard: mine.length - heard.length };
    };
    const line = ({ heard, unheard }: { heard: number[]; unheard: number }) =>
      `p50 ${percentile(heard, 50).toFixed(0)} ms, p95 ${percentile(heard, 95).toFixed(0)} ms, ` +
      `max ${percentile(heard, 100).toFixed(0)} ms (${heard.length} calls, ${unheard} pushes missing)`;
    const before = delays(Number.NEGATIVE_INFINITY, stormStart);
    const during = delays(stormStart, stormStart + stormMs);
    const met =
      during.heard.length > 0 && during.unheard === 0 && percentile(during.heard, 95) <= GOAL_P95_MS;
    console.log(`FIGURE rejoin storm: push delay before the storm ${line(before)}`);
    console.log(
      `FIGURE rejoin storm: ${CLIENTS} clients from ${Math.ceil(CLIENTS / CLIENTS_PER_ADDRESS)} loopback ` +
        `addresses rejoined (8 rooms each) in ${stormMs.toFixed(0)} ms (server CPU ` +
        `${stormCpuMs} ms, ${(stormCpuMs / CLIENTS).toFixed(2)} ms a client); push delay during it ${line(during)}; ` +
        `goal p95 ≤ ${GOAL_P95_MS} ms ${met ? "PASS" : "MISS"}`,
    );
    if (refused.size > 0)
      console.log(`calls refused: ${[...refused].map(([status, n]) => `${n} × ${status}`).join(", ")}`);
  } finally {
    for (const group of groups) group.end();
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
