/**
 * Load run of several nodes over distinct patients: two nodes behind nginx on a throwaway PostgreSQL, started in
 * demo mode with a free bed for each patient (ORVELIN_DEMO_BEDS), then 5,000 patients admitted (`--clients=N` for
 * another number) and one bedside client per patient, each from a loopback address of its own (127.0.x.y) with the
 * default guess limits in force: it signs in, shows its token and joins its patient's rooms. Then every patient
 * places one call (a few at a time, `--at-once=N`), and the call's own client must hear its push. Prints the
 * delays of the call's answer (REST) and of its push, from the request (p50 / p95 / max), what was lost, and each
 * node's resident memory, as FIGURE lines; exits non-zero when anything was lost.
 *
 * `npm run bench:nodes` (needs Debian's postgresql and nginx: `node scripts/needs.mjs` installs them as root).
 */
import { httpClient, nurseToken, type Json } from "../server/test/helpers.js";
import { startNodeSite, type NodeSite } from "../server/test/support/nodeSite.js";
import { waitUntil } from "../server/test/support/processes.js";
import { bedside, type Bedside, type Patient } from "../server/test/support/ward.js";
import { httpFrom, MOST_TABLETS, tabletAddress } from "./lib/fromAddress.js";
import { percentile } from "./lib/stats.js";

const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = given ? Number(given.slice(name.length + 3)) : fallback;
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} takes a whole number above 0`);
  return value;
};
const PATIENTS = Math.min(arg("clients", 5000), MOST_TABLETS);
const AT_ONCE = arg("at-once", 25);
const CONNECT_BATCH = 250;
const ADMIT_BATCH = 25;

const largest = (values: number[]) => values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);
const ms = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} / p95 ${percentile(values, 95).toFixed(1)} / max ${largest(values).toFixed(1)} ms`;

/** Runs `work` over `items`, `atOnce` at a time. */
async function inTurns<T, R>(
  items: T[],
  atOnce: number,
  work: (item: T, n: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(atOnce, items.length) }, async () => {
      while (next < items.length) {
        const n = next++;
        results[n] = await work(items[n], n);
      }
    }),
  );
  return results;
}

/** Admits a new patient to `count` free beds, and gives each with a request type of its ward. */
async function admitPatients(site: NodeSite, count: number): Promise<Array<Omit<Patient, "token">>> {
  const call = httpClient(site.url);
  const headers = { Authorization: `Bearer ${await nurseToken(call)}` };
  const departments = (await call("GET", "/console/api/departments", { headers })).body as Json[];
  const free: Array<{ bedId: number; requestTypeId: number }> = [];
  await inTurns(departments, ADMIT_BATCH, async (department) => {
    const [beds, types] = await Promise.all([
      call("GET", `/console/api/beds?departmentId=${department.id}`, { headers }),
      call("GET", `/console/api/request-types?departmentId=${department.id}`, { headers }),
    ]);
    const type = (types.body as Json[]).find((t) => t.type === "concrete" && t.requestId !== null);
    for (const bed of (beds.body as Json[]).filter((b) => !b.patientCode))
      free.push({ bedId: bed.id as number, requestTypeId: type.id as number });
  });
  if (free.length < count) throw new Error(`only ${free.length} free beds for ${count} patients`);
  return inTurns(free.slice(0, count), ADMIT_BATCH, async ({ bedId, requestTypeId }) => {
    const answer = await call("POST", "/console/api/patients", { headers, body: { bedId, language: "en" } });
    if (answer.status !== 200) throw new Error(`admission to bed ${bedId}: ${answer.status}`);
    return { code: answer.body.patientCode as string, requestTypeId };
  });
}

async function main() {
  const clients: Bedside[] = [];
  // Default guess limits: each tablet signs in once, from its own address.
  const site = await startNodeSite(2, {
    ORVELIN_DEMO_BEDS: String(PATIENTS),
    ORVELIN_GUESS_LIMIT: "",
    ORVELIN_LOGIN_BACKOFF_MS: "",
  });
  const { nodes } = site;
  try {
    const admitStarted = performance.now();
    const admitted = await admitPatients(site, PATIENTS);
    const admitMs = performance.now() - admitStarted;
    const memoryStarted = nodes.map((node) => node.rssMiB());

    const joinStarted = performance.now();
    for (let n = 0; n < admitted.length; n += CONNECT_BATCH)
      clients.push(
        ...(await Promise.all(
          admitted.slice(n, n + CONNECT_BATCH).map(async (patient, i) => {
            const address = tabletAddress(n + i);
            const signIn = await httpFrom(site.url, address)("POST", "/api/CustomUsers/plogin", {
              body: { patientCode: patient.code },
            });
            if (signIn.status !== 200) throw new Error(`sign-in from ${address}: ${signIn.status}`);
            const token = signIn.body[0].id as string;
            return bedside(site.url, n + i, { ...patient, token }, "websocket", address);
          }),
        )),
      );
    const joinedMs = performance.now() - joinStarted;
    // Let the nodes settle after the joins before measuring.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const memoryJoined = nodes.map((node) => node.rssMiB());

    // One call per patient, a few at a time, each from its patient's tablet.
    const rest: number[] = [];
    const sent = new Map<Bedside, { id: number; at: number }>();
    let refused = 0;
    const callsStarted = performance.now();
    await inTurns(clients, AT_ONCE, async (client) => {
      const at = performance.now();
      const answer = await httpFrom(site.url, tabletAddress(client.n))("POST", "/api/PatientsRequests", {
        token: client.patient.token,
        body: {
          patientCode: client.patient.code,
          status: "private",
          requestTypeId: client.patient.requestTypeId,
        },
      }).catch(() => ({ status: 0, body: undefined }));
      rest.push(performance.now() - at);
      if (answer.status === 200) sent.set(client, { id: answer.body.id as number, at });
      else refused++;
    });
    const callsMs = performance.now() - callsStarted;
    const heard = () => [...sent].filter(([client, { id }]) => client.arrived.has(id)).length;
    await waitUntil(() => heard() === sent.size, 20_000, 50).catch(() => undefined);
    const pushes = [...sent]
      .filter(([client, { id }]) => client.arrived.has(id))
      .map(([client, { id, at }]) => client.arrived.get(id)! - at);
    const lost = refused + (sent.size - pushes.length);
    const memoryAfter = nodes.map((node) => node.rssMiB());

    // The limits were in force all along: wrong codes from one tablet's address meet its allowance. (A right code
    // gives its try back, so the tablets' own sign-ins never used it up.)
    const again = httpFrom(site.url, tabletAddress(0));
    let answeredAgain = 0;
    while (answeredAgain <= 20) {
      const answer = await again("POST", "/api/CustomUsers/plogin", {
        body: { patientCode: String(900_000_000 + answeredAgain) },
      });
      if (answer.status === 429) break;
      answeredAgain++;
    }
    const limited = answeredAgain < 20;

    console.log(
      `FIGURE nodes: clients ${clients.length}, patients ${new Set(clients.map((c) => c.patient.code)).size}, ` +
        `push p95 ${percentile(pushes, 95).toFixed(1)} ms, REST p95 ${percentile(rest, 95).toFixed(1)} ms, lost ${lost}`,
    );
    console.log(
      `FIGURE nodes: ${PATIENTS} patients admitted in ${(admitMs / 1000).toFixed(1)} s; their ${clients.length} ` +
        `tablets (one address each) signed in, connected and joined in ${(joinedMs / 1000).toFixed(1)} s; ` +
        `${rest.length} calls, ${AT_ONCE} at a time, in ${(callsMs / 1000).toFixed(1)} s: REST ${ms(rest)}, ` +
        `push ${ms(pushes)}; calls refused ${refused}, pushes missed ${sent.size - pushes.length}; ` +
        `guess limit per address in force: ${limited ? `yes (${answeredAgain} wrong codes from the first tablet's address answered, then 429)` : "NO"}`,
    );
    console.log(
      `FIGURE nodes: resident memory per node (patients admitted → ${clients.length} joined → after the calls): ` +
        nodes
          .map(
            (node, n) =>
              `${node.name} ${memoryStarted[n].toFixed(0)} → ${memoryJoined[n].toFixed(0)} → ${memoryAfter[n].toFixed(0)} MiB`,
          )
          .join(", "),
    );
    if (lost > 0 || !limited) process.exitCode = 1;
  } finally {
    for (const client of clients) client.socket.close();
    await site.stop();
  }
}

await main();
