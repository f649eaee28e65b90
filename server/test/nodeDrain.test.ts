// @vitest-environment node
// A node drained without a call lost: two nodes behind nginx on one throwaway PostgreSQL, bedside clients on both,
// one node stopped with SIGTERM while calls are placed on the other. Its clients are told to go and come back on
// the other node, and every call placed meanwhile reaches every client of its patient.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpClient, nurseToken, type Json } from "./helpers.js";
import { startNodeSite, type NodeSite } from "./support/nodeSite.js";
import { waitUntil } from "./support/processes.js";
import { admittedPatients, bedside, placeCall, type Bedside } from "./support/ward.js";

/**
 * Client numbers run from 0 to 27: those below 24 connect by WebSocket and 24 to 27 by polling,
 * while the patients are dealt out in turn by n % patients.length.
 */
const WEBSOCKET_CLIENTS = 24;
const POLLING_CLIENTS = 4;
/** Calls each patient places on the other node while the first one drains, one after the other. */
const CALLS_EACH = 8;

let site: NodeSite | undefined;
/**
 * Kept outside the test so that afterAll can close every socket opened so far, even when the test
 * fails halfway.
 */
const clients: Bedside[] = [];

beforeAll(async () => {
  site = await startNodeSite(2);
}, 120_000);

afterAll(async () => {
  for (const client of clients) client.socket.close();
  await site?.stop();
}, 60_000);

describe("a node drained", () => {
  it("sends its clients to the other node within its drain time, and loses no call placed meanwhile", async () => {
    const [drained, other] = site!.nodes;
    const call = httpClient(site!.url);
    const nurse = await nurseToken(call);
    const patients = await admittedPatients(call, nurse);
    // Asks the other node directly rather than through nginx, so the list can still be read once
    // the first node has stopped.
    const openCalls = async () =>
      (
        await httpClient(other.url)("GET", "/console/api/calls", {
          headers: { Authorization: `Bearer ${nurse}` },
        })
      ).body as Json[];
    // Calls that were open beforehand are taken out of the later counts, which must cover just the
    // calls placed by this test.
    const before = new Set((await openCalls()).map((c) => c.id as number));

    for (let n = 0; n < WEBSOCKET_CLIENTS + POLLING_CLIENTS; n++)
      clients.push(
        await bedside(
          site!.url,
          n,
          patients[n % patients.length],
          n < WEBSOCKET_CLIENTS ? "websocket" : "polling",
        ),
      );
    const sentAway = new Set<Bedside>();
    for (const client of clients)
      client.socket.on("disconnect", (reason: string) => {
        // Socket.IO gives this reason when the server itself closes the socket. A connection that
        // merely broke has another reason and is not counted as sent away. The library does not
        // reconnect by itself after this one, so coming back depends on the client connecting
        // again.
        if (reason === "io server disconnect") sentAway.add(client);
      });

    // Calls go to the other node directly, one after another per patient; the first node drains meanwhile.
    const acknowledged: Array<{ id: number; tries: number }> = [];
    let placed = 0;
    // Not awaited here, so the calls go on while the node stops. The patient's index sets the hour
    // and the call's index the second, which keeps the times apart: the third call of the second
    // patient carries 01:00:02.
    const calling = Promise.all(
      patients.map(async (patient, p) => {
        for (let n = 0; n < CALLS_EACH; n++) {
          acknowledged.push(
            await placeCall(other.url, patient, new Date(Date.UTC(2032, 0, 1, p, 0, n)).toISOString()),
          );
          placed++;
        }
      }),
    );
    // Traffic must be under way before the stop. This counts calls over all patients, so a quick
    // patient may have placed two while another has none yet.
    await waitUntil(() => placed >= patients.length, 30_000, 10);
    const health = await fetch(`${drained.url}/health`).then((answer) => answer.status);
    const stopping = drained.stop();
    const drainedAt = performance.now();
    await stopping;
    const exit = drained.exitCode();
    const stoppedMs = performance.now() - drainedAt;
    await calling;

    // A client joined once on arrival, so a second join together with a live socket means it is
    // back. An empty set passes at once, which is why its size is checked further down.
    await waitUntil(
      () => [...sentAway].every((client) => client.joins >= 2 && client.socket.connected),
      30_000,
    );
    const backMs = performance.now() - drainedAt;
    const ids = new Set(acknowledged.map((a) => a.id));
    const stored = (await openCalls()).filter((c) => !before.has(c.id as number));
    const callsOf = (client: Bedside) => stored.filter((c) => c.patientCode === client.patient.code);
    const shownOn = (client: Bedside) =>
      callsOf(client).filter((c) => client.arrived.has(c.id as number)).length;
    // A timeout is swallowed so that the figures still get printed; the comparison of shown with
    // expectedShown then fails the test.
    await waitUntil(
      () => clients.every((client) => shownOn(client) === callsOf(client).length),
      20_000,
    ).catch(() => undefined);
    const expectedShown = clients.reduce((sum, client) => sum + callsOf(client).length, 0);
    const shown = clients.reduce((sum, client) => sum + shownOn(client), 0);
    const loaded = clients.reduce((sum, client) => sum + client.loaded.size, 0);
    const lostCalls = [...ids].filter((id) => !stored.some((c) => c.id === id)).length;
    // Stored calls beyond the distinct acknowledged ids: 17 stored for 16 ids gives 1. Lost calls
    // can make it negative, which the printed figure shows as 0 but the check below still rejects.
    const doubled = stored.length - ids.size;
    console.log(
      `FIGURE live: node drained (SIGTERM, 2 nodes behind nginx, ${clients.length} bedside clients of which ${POLLING_CLIENTS} polling): ` +
        `health before ${health}, stopped in ${(stoppedMs / 1000).toFixed(1)} s (exit code ${exit}); ` +
        `clients sent away ${sentAway.size}, back in their rooms on the other ${[...sentAway].filter((c) => c.joins >= 2).length}/${sentAway.size} ` +
        `within ${(backMs / 1000).toFixed(1)} s; calls acknowledged ${ids.size}, stored ${stored.length}, lost ${lostCalls}, doubled ${Math.max(0, doubled)}; ` +
        `shown on their clients ${shown}/${expectedShown} (${loaded} by the reload after the return)`,
    );
    expect(health).toBe(200);
    expect(stoppedMs).toBeLessThan(10_000);
    expect(exit).toBe(0);
    expect(sentAway.size).toBeGreaterThan(0);
    // Together with the check above, this proves the clients were spread over both nodes;
    // otherwise the drain would have moved nobody or everybody.
    expect(sentAway.size).toBeLessThan(clients.length);
    expect(lostCalls).toBe(0);
    expect(doubled).toBe(0);
    expect(shown).toBe(expectedShown);
  }, 150_000);
});
