/**
 * A storm of rejoins while calls go on: 3,000 bedside clients (`--clients=N`) on one node (SQLite) drop their
 * connections at once and come back together, each showing its credentials and joining its eight rooms again, as
 * after a restart of the server or of the ward's network. Meanwhile a call is placed every 50 ms for a patient whose
 * own tablet stays connected, and the delay from each call's request to its push is measured. Prints the push delay
 * p50 / p95 / max before and during the storm, and how long the storm took, as FIGURE lines (goal: p95 ≤ 100 ms).
 *
 * `npm run bench:storm`
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import io from "socket.io-client";
import {
  httpClient,
  NURSE_PASSWORD,
  nurseToken,
  type ClientSocket,
  type Json,
} from "../server/test/helpers.js";
import { startServerNode } from "../server/test/support/serverNodes.js";
import { freePort } from "../server/test/support/processes.js";
import { admittedPatients, type Patient } from "../server/test/support/ward.js";
import { percentile } from "./lib/stats.js";

const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const CLIENTS = arg("clients", 3000);
const EXTRA_PATIENTS = arg("patients", 20);
const CALL_EVERY_MS = 50;
const CONNECT_BATCH = 250;

const roomsOf = (code: string, room: number) => [
  `ReleaseAnswersInfo-${code}`,
  `PatientDataInfo-${code}`,
  `PatientDataRequests-${code}`,
  `CustomUserData-${code}`,
  `PRIVATE_PATIENT_${code}`,
  `nurseChanged-${code}`,
  `PatientDataRelogin-${code}`,
  `NurseRoomAssignmentInfo-${room}`,
];

/** Connects, shows the token and joins the rooms; resolves once every join is answered. */
function bedside(url: string, patient: Patient, room: number): Promise<ClientSocket> {
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once("connect_error", reject);
    socket.once("connect", () => {
      socket.emit("AUTHENTICATE", { access_token: patient.token });
      const rooms = roomsOf(patient.code, room);
      let waiting = rooms.length;
      for (const name of rooms)
        socket.emit("JOIN", name, (answer: string) => {
          if (answer !== "null") reject(new Error(`join ${name} refused: ${answer}`));
          else if (--waiting === 0) resolve(socket);
        });
    });
  });
}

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
      ORVELIN_MAX_CONNECTIONS_PER_ADDRESS: "100000",
    },
  });
  const clients: ClientSocket[] = [];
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
    const connectAll = async () => {
      const made: ClientSocket[] = [];
      for (let n = 0; n < CLIENTS; n += CONNECT_BATCH)
        made.push(
          ...(await Promise.all(
            Array.from({ length: Math.min(CONNECT_BATCH, CLIENTS - n) }, (_, i) => {
              const patient = others[(n + i) % others.length];
              return bedside(node.url, patient, roomOfCode.get(patient.code)!);
            }),
          )),
        );
      return made;
    };
    clients.push(...(await connectAll()));
    const observer = await bedside(node.url, watched, roomOfCode.get(watched.code)!);
    const sentAt = new Map<number, number>();
    const delays: Array<{ at: number; ms: number }> = [];
    observer.on("PatientDataRequests", (push: Json) => {
      if (push?.method !== "CREATE") return;
      const sent = sentAt.get(push.instance.id as number);
      if (sent !== undefined) delays.push({ at: sent, ms: performance.now() - sent });
    });
    let placing = true;
    const calls = (async () => {
      while (placing) {
        const sent = performance.now();
        const answer = await call("POST", "/api/PatientsRequests", {
          token: watched.token,
          body: { patientCode: watched.code, status: "private", requestTypeId: watched.requestTypeId },
        });
        if (answer.status === 200) sentAt.set(answer.body.id as number, sent);
        // Every call goes; a handled one frees the patient's allowance of open calls.
        if (answer.status === 200)
          await call("POST", `/console/api/calls/${String(answer.body.id)}/handle`, { headers });
        await new Promise((resolve) => setTimeout(resolve, CALL_EVERY_MS));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const stormStart = performance.now();
    for (const socket of clients.splice(0)) socket.close();
    // All at once, as after a restart.
    const back = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => {
        const patient = others[i % others.length];
        return bedside(node.url, patient, roomOfCode.get(patient.code)!);
      }),
    );
    clients.push(...back);
    const stormMs = performance.now() - stormStart;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    placing = false;
    await calls;
    observer.close();
    const before = delays.filter((d) => d.at < stormStart).map((d) => d.ms);
    const during = delays.filter((d) => d.at >= stormStart && d.at <= stormStart + stormMs).map((d) => d.ms);
    const line = (values: number[]) =>
      `p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms, max ${percentile(values, 100).toFixed(0)} ms (${values.length} calls)`;
    console.log(`FIGURE rejoin storm: push delay before the storm ${line(before)}`);
    console.log(
      `FIGURE rejoin storm: ${CLIENTS} clients rejoined (8 rooms each) in ${stormMs.toFixed(0)} ms; push delay during it ${line(during)}; goal p95 ≤ 100 ms ${percentile(during, 95) <= 100 ? "PASS" : "MISS"}`,
    );
  } finally {
    for (const socket of clients) socket.close();
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
