// @vitest-environment node
// A node lost without a call lost: two nodes behind nginx on one throwaway PostgreSQL, bedside clients on both,
// one node killed with SIGKILL while calls are placed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpClient, nurseToken, type Json } from "./helpers.js";
import { startNodeSite, type NodeSite } from "./support/nodeSite.js";
import { waitUntil } from "./support/processes.js";
import { admittedPatients, bedside, placeCall, type Bedside } from "./support/ward.js";

const WEBSOCKET_CLIENTS = 40;
const POLLING_CLIENTS = 8;
/** Calls each patient places during the loss, one after the other. */
const CALLS_EACH = 12;

let site: NodeSite | undefined;
const clients: Bedside[] = [];

beforeAll(async () => {
  site = await startNodeSite(2);
}, 120_000);

afterAll(async () => {
  for (const client of clients) client.socket.close();
  await site?.stop();
}, 60_000);

describe("a node lost", () => {
  it("moves its clients to the other node, keeps their pushes, and loses and doubles no call", async () => {
    const url = site!.url;
    const call = httpClient(url);
    const nurse = await nurseToken(call);
    const patients = await admittedPatients(call, nurse);
    expect(patients.length).toBeGreaterThanOrEqual(2);
    const openCalls = async () =>
      (await call("GET", "/console/api/calls", { headers: { Authorization: `Bearer ${nurse}` } }))
        .body as Json[];
    const before = new Set((await openCalls()).map((c) => c.id as number));

    for (let n = 0; n < WEBSOCKET_CLIENTS + POLLING_CLIENTS; n++)
      clients.push(
        await bedside(url, n, patients[n % patients.length], n < WEBSOCKET_CLIENTS ? "websocket" : "polling"),
      );
    // Which node holds each client: the one whose loss disconnects it.
    const dropped = new Set<Bedside>();
    for (const client of clients) client.socket.on("disconnect", () => dropped.add(client));

    // Calls placed one after another per patient; the node goes in the middle of them.
    const acknowledged: Array<{ id: number; tries: number }> = [];
    let placed = 0;
    const calling = Promise.all(
      patients.map(async (patient, p) => {
        for (let n = 0; n < CALLS_EACH; n++) {
          acknowledged.push(
            await placeCall(url, patient, new Date(Date.UTC(2030, 0, 1, p, 0, n)).toISOString()),
          );
          placed++;
        }
      }),
    );
    await waitUntil(() => placed >= patients.length * 2, 30_000, 10);
    const lost = site!.nodes[0];
    await lost.kill();
    const lostAt = performance.now();
    await calling;

    // Every client of the lost node is back in its rooms on the other one.
    await waitUntil(
      () => [...dropped].every((client) => client.joins >= 2 && client.socket.connected),
      60_000,
    );
    const backMs = performance.now() - lostAt;
    const seenRooms = (
      await call("GET", `/console/api/rooms-of-socket?patientCode=${patients[0].code}`, {
        headers: { Authorization: `Bearer ${nurse}` },
      })
    ).body as Json[];
    expect(seenRooms).toHaveLength(clients.filter((c) => c.patient === patients[0]).length);

    // Pushes after the loss: one new call per patient reaches every client of that patient.
    const after = await Promise.all(
      patients.map((patient, p) => placeCall(url, patient, new Date(Date.UTC(2030, 0, 2, p)).toISOString())),
    );
    await waitUntil(
      () =>
        after.every((a, p) =>
          clients.filter((c) => c.patient === patients[p]).every((c) => c.arrived.has(a.id)),
        ),
      15_000,
    ).catch(() => undefined);
    const expectedPushes = clients.length;
    const receivedPushes = after.reduce(
      (sum, a, p) => sum + clients.filter((c) => c.patient === patients[p] && c.arrived.has(a.id)).length,
      0,
    );

    // Calls acknowledged against the calls stored.
    const stored = (await openCalls()).filter((c) => !before.has(c.id as number));
    const acknowledgedIds = new Set([...acknowledged, ...after].map((a) => a.id));
    const lostCalls = [...acknowledgedIds].filter((id) => !stored.some((c) => c.id === id)).length;
    const doubled = stored.length - acknowledgedIds.size;
    const retried = acknowledged.filter((a) => a.tries > 1).length;
    console.log(
      `FIGURE node lost (SIGKILL, 2 nodes behind nginx, ${clients.length} bedside clients of which ${POLLING_CLIENTS} polling): ` +
        `clients on the lost node ${dropped.size}, back in their rooms on the other ${[...dropped].filter((c) => c.joins >= 2).length}/${dropped.size} ` +
        `within ${(backMs / 1000).toFixed(1)} s; pushes received after the loss ${receivedPushes}/${expectedPushes}; ` +
        `calls acknowledged ${acknowledgedIds.size}, stored ${stored.length}, lost ${lostCalls}, doubled ${Math.max(0, doubled)} (${retried} sent again)`,
    );
    expect(dropped.size).toBeGreaterThan(0);
    expect(dropped.size).toBeLessThan(clients.length);
    expect(receivedPushes).toBe(expectedPushes);
    expect(lostCalls).toBe(0);
    expect(doubled).toBe(0);
    expect(acknowledgedIds.size).toBe(patients.length * (CALLS_EACH + 1));
  }, 150_000);
});
