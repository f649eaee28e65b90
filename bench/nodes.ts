/**
 * Load run of several nodes: 5,000 bedside clients (`--clients=N` for another number) over two nodes behind nginx
 * on a throwaway PostgreSQL. Each client signs in, shows its token and joins its patient's rooms; then calls are
 * placed one at a time and every client of the patient must hear each. Prints the push delay from the call's
 * request to each client's push (p50 / p95 / max) and each node's resident memory, as FIGURE lines.
 *
 * `npm run bench:nodes` (needs Debian's postgresql and nginx: `node scripts/needs.mjs` installs them as root).
 */
import { httpClient, nurseToken, type Json } from "../server/test/helpers.js";
import { startNodeSite } from "../server/test/support/nodeSite.js";
import { waitUntil } from "../server/test/support/processes.js";
import { admittedPatients, bedside, placeCall, type Bedside } from "../server/test/support/ward.js";
import { percentile } from "./lib/stats.js";

const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const CLIENTS = arg("clients", 5000);
/** Patients admitted besides the demo ones, so that a push goes to a ward's worth of clients rather than to all. */
const EXTRA_PATIENTS = arg("patients", 20);
const ROUNDS = arg("rounds", 3);
const CONNECT_BATCH = 250;

const largest = (values: number[]) => values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);

async function main() {
  const clients: Bedside[] = [];
  const site = await startNodeSite(2);
  const { nodes } = site;
  try {
    const call = httpClient(site.url);
    const nurse = await nurseToken(call);
    const headers = { Authorization: `Bearer ${nurse}` };

    // More patients in free beds.
    const departments = (await call("GET", "/console/api/departments", { headers })).body as Json[];
    let admitted = 0;
    for (const department of departments) {
      const beds = (await call("GET", `/console/api/beds?departmentId=${department.id}`, { headers }))
        .body as Json[];
      for (const bed of beds.filter((b) => !b.patientCode)) {
        if (admitted >= EXTRA_PATIENTS) break;
        const answer = await call("POST", "/console/api/patients", { headers, body: { bedId: bed.id } });
        if (answer.status === 200) admitted++;
      }
    }
    const patients = await admittedPatients(call, nurse);
    const memoryBefore = nodes.map((node) => node.rssMiB());

    const started = performance.now();
    for (let n = 0; n < CLIENTS; n += CONNECT_BATCH)
      clients.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(CONNECT_BATCH, CLIENTS - n) }, (_, i) =>
            bedside(site.url, n + i, patients[(n + i) % patients.length], "websocket"),
          ),
        )),
      );
    const joinedMs = performance.now() - started;
    // Let the nodes settle after the joins before measuring.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const memoryJoined = nodes.map((node) => node.rssMiB());

    const delays: number[] = [];
    let missed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [p, patient] of patients.entries()) {
        const mine = clients.filter((c) => c.patient === patient);
        const sent = performance.now();
        const { id } = await placeCall(
          site.url,
          patient,
          new Date(Date.UTC(2031, 0, 1, round, p)).toISOString(),
        );
        await waitUntil(() => mine.every((c) => c.arrived.has(id)), 20_000, 5).catch(() => undefined);
        for (const client of mine) {
          const at = client.arrived.get(id);
          if (at === undefined) missed++;
          else delays.push(at - sent);
        }
      }
    }
    const memoryAfter = nodes.map((node) => node.rssMiB());
    const perNode = nodes
      .map(
        (node, n) =>
          `${node.name} ${memoryBefore[n].toFixed(0)} → ${memoryJoined[n].toFixed(0)} → ${memoryAfter[n].toFixed(0)} MiB`,
      )
      .join(", ");
    console.log(
      `FIGURE load over 2 nodes behind nginx: ${clients.length} bedside clients of ${patients.length} patients ` +
        `connected and joined in ${(joinedMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `FIGURE load over 2 nodes: ${delays.length} pushes delivered of ${delays.length + missed} ` +
        `(${ROUNDS * patients.length} calls), push p50 ${percentile(delays, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(delays, 95).toFixed(1)} ms, max ${largest(delays).toFixed(1)} ms`,
    );
    console.log(
      `FIGURE load over 2 nodes: resident memory per node (started → joined → after the pushes): ${perNode}`,
    );
    if (missed > 0) process.exitCode = 1;
  } finally {
    for (const client of clients) client.socket.close();
    await site.stop();
  }
}

await main();
