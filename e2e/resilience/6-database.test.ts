// The database under two nodes restarted and stopped, with the real client on a tablet through nginx: PostgreSQL
// restarted while calls keep coming (bedside clients on both nodes for load), then stopped for a while and started
// again. No node may end; while the database is away the answers are 503; the tablet comes back by itself and shows
// every call the server acknowledged, once.
import path from "node:path";
import { NURSE_EMAIL, NURSE_PASSWORD, httpClient, type Json } from "../../server/test/helpers.js";
import { startNodeSite, type NodeSite } from "../../server/test/support/nodeSite.js";
import { admittedPatients, bedside, type Bedside, type Patient } from "../../server/test/support/ward.js";
import { expect, test } from "./rig";

const ROOT = path.resolve(import.meta.dirname, "..", "..");
const LOAD_CLIENTS = 24;
/** How long the database stays away in the outage. */
const OUTAGE_MS = 6000;
const BACK_WITHIN_MS = 20_000;
/** The tablet's own calls while the database comes and goes (two more follow its returns). */
const TABLET_CALLS = 14;

let site: NodeSite | undefined;
const load: Bedside[] = [];

test.afterAll(async () => {
  for (const client of load) client.socket.close();
  await site?.stop();
});

/** Places one call, sending it again with the same `created` while it gets no answer; counts the 503s seen. */
async function placeCall(url: string, patient: Patient, created: string, seen: { unavailable: number }) {
  const call = httpClient(url);
  let last: unknown;
  for (let tries = 0; tries < 200; tries++) {
    const answer = await call("POST", "/api/PatientsRequests", {
      token: patient.token,
      body: { patientCode: patient.code, status: "private", requestTypeId: patient.requestTypeId, created },
    }).catch(() => undefined);
    if (answer?.status === 200) return answer.body.id as number;
    if (answer?.status === 503) seen.unavailable++;
    last = answer ? `${answer.status} ${JSON.stringify(answer.body)}` : "no answer";
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the call made at ${created} was never answered (last: ${String(last)})`);
}

test("the tablet shows every acknowledged call through a PostgreSQL restart and an outage", async ({
  page,
  seen,
  secrets,
}) => {
  test.setTimeout(240_000);
  site = await startNodeSite(2, { ORVELIN_DIST: path.join(ROOT, "dist") });
  const url = site.url;
  const call = httpClient(url);
  const nurseAnswer = await call("POST", "/api/CustomUsers/elogin/", {
    body: { email: NURSE_EMAIL, password: NURSE_PASSWORD },
  });
  const nurse = nurseAnswer.body[0].id as string;
  const patients = await admittedPatients(call, nurse);
  const [tablet, ...others] = patients;
  secrets.codes.add(tablet.code);
  const openOf = async (code: string) =>
    (
      (await call("GET", "/console/api/calls", { headers: { Authorization: `Bearer ${nurse}` } }))
        .body as Json[]
    )
      .filter((open) => open.patientCode === code)
      .map((open) => open.id as number);
  for (let n = 0; n < LOAD_CLIENTS; n++)
    load.push(await bedside(url, n, others[n % others.length], n % 6 === 5 ? "polling" : "websocket"));

  await page.goto(`${url}/patient/login`);
  await page.locator(".patientLogin-code").fill(tablet.code);
  await page.locator(".patientLogin-button").click();
  await expect(page).toHaveURL(/call-for-help$/);
  await page.goto(`${url}/patient/my-calls`);
  const cards = page.locator(".myCalls-list > li");
  const openAtStart = await openOf(tablet.code);
  await expect(cards).toHaveCount(openAtStart.length);

  // Calls keep coming, for the tablet's patient and the others, one after another each.
  const counted = { unavailable: 0 };
  const acknowledged: number[] = [];
  let calling = true;
  let n = 0;
  let handled = 0;
  /** The staff at work: the oldest open call of a patient is handled once several are open. */
  const handleOldest = async (code: string) => {
    const open = await openOf(code).catch(() => []);
    if (open.length <= 6) return;
    const answer = await call("POST", `/console/api/calls/${Math.min(...open)}/handle`, {
      headers: { Authorization: `Bearer ${nurse}` },
    }).catch(() => undefined);
    if (answer?.status === 200) handled++;
  };
  // The tablet's patient calls once a second, staying under the cap of open calls, and none is handled: every
  // call acknowledged must be on the tablet at the end. The others call faster, the staff handling their calls.
  const callers = [tablet, ...others.slice(0, 3)].map(async (patient, p) => {
    const mine = patient === tablet;
    while (calling && (!mine || acknowledged.length < TABLET_CALLS)) {
      const created = new Date(Date.UTC(2033, 0, 1, p, 0, 0, n++)).toISOString();
      const id = await placeCall(url, patient, created, counted);
      if (mine) acknowledged.push(id);
      else await handleOldest(patient.code);
      await new Promise((resolve) => setTimeout(resolve, mine ? 1000 : 150));
    }
  });
  const showsEveryCall = async (label: string) => {
    const expected = await openOf(tablet.code);
    await expect(cards, label).toHaveCount(expected.length, { timeout: BACK_WITHIN_MS });
    return expected;
  };
  const tabletSockets = async () =>
    ((
      await call("GET", `/console/api/rooms-of-socket?patientCode=${tablet.code}`, {
        headers: { Authorization: `Bearer ${nurse}` },
      }).catch(() => undefined)
    )?.body ?? []) as Array<{ id: string; rooms: string[] }>;
  /**
   * From the database taking connections again until the tablet is on a new connection in its rooms (its node
   * asked it to reload, the pushes of the gap being lost); then a call placed must show.
   */
  const comeBack = async (before: Set<string>) => {
    const from = performance.now();
    await expect
      .poll(
        async () => {
          const sockets = await tabletSockets();
          return Array.isArray(sockets)
            ? sockets.some((s) => !before.has(s.id) && s.rooms.includes(`PatientDataRequests-${tablet.code}`))
            : false;
        },
        { timeout: BACK_WITHIN_MS, intervals: [100] },
      )
      .toBe(true);
    const back = (performance.now() - from) / 1000;
    const created = new Date(Date.UTC(2034, 0, 1, 0, 0, 0, n++)).toISOString();
    acknowledged.push(await placeCall(url, tablet, created, counted));
    await expect(cards).toHaveCount((await openOf(tablet.code)).length, { timeout: BACK_WITHIN_MS });
    return back;
  };
  const connectionsNow = async () => new Set((await tabletSockets()).map((s) => s.id));

  await page.waitForTimeout(1500);
  let before = await connectionsNow();
  await site.database.halt();
  await site.database.resume();
  const afterRestart = await comeBack(before);
  const unavailableInRestart = counted.unavailable;

  await page.waitForTimeout(1500);
  before = await connectionsNow();
  await site.database.halt();
  const statuses = await Promise.all(
    ["/health", `/api/PatientData/PatientDataWithLang/${tablet.code}?access_token=${tablet.token}`].map(
      (route) => fetch(url + route).then((answer) => answer.status),
    ),
  );
  await page.waitForTimeout(OUTAGE_MS);
  await site.database.resume();
  const afterOutage = await comeBack(before);
  calling = false;
  await Promise.all(callers);

  const open = await showsEveryCall("after the outage");
  const expected = openAtStart.length + acknowledged.length;
  const shown = (await cards.count()) - openAtStart.length;
  const alive = site.nodes.filter((node) => node.running()).length;
  console.log(
    `FIGURE live: PostgreSQL restarted and then stopped for ${OUTAGE_MS / 1000} s under 2 nodes behind nginx ` +
      `(${LOAD_CLIENTS} bedside clients for load, calls of 4 patients one after another): nodes alive ${alive}/2; ` +
      `tablet's calls acknowledged ${acknowledged.length}, shown ${shown}, doubled ${Math.max(0, shown - acknowledged.length)} ` +
      `(other patients' calls handled by the staff meanwhile ${handled}); 503s seen ${unavailableInRestart} in the restart, ` +
      `${counted.unavailable - unavailableInRestart} in the outage (health and REST while away: ${statuses.join(", ")}); ` +
      `tablet back in its rooms ${afterRestart.toFixed(1)} s after the restart, ${afterOutage.toFixed(1)} s after ` +
      `the outage (from PostgreSQL taking connections again)`,
  );
  expect(alive).toBe(2);
  expect(statuses).toEqual([503, 503]);
  expect(open.length).toBe(expected);
  expect(shown).toBe(acknowledged.length);
  expect(afterRestart).toBeLessThan(BACK_WITHIN_MS / 1000);
  expect(afterOutage).toBeLessThan(BACK_WITHIN_MS / 1000);
  expect(seen.errors).toEqual([]);
});
