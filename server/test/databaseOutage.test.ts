// @vitest-environment node
// The database away and back: one node on a throwaway PostgreSQL that is stopped and started again under it. No
// database event may end the process; while it is away every request answers 503 in a few seconds (a token that
// cannot be checked included), the live channel keeps its connections, and the node serves again by itself.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import {
  NURSE_EMAIL,
  NURSE_PASSWORD,
  connect,
  emitAck,
  filter,
  httpClient,
  join,
  nurseToken,
  patientToken,
  type Answer,
  type ClientSocket,
} from "./helpers.js";
import { waitUntil } from "./support/processes.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.js";

let database: ThrowawayPostgres | undefined;
let server: RunningServer | undefined;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-outage-"));
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  database = await startThrowawayPostgres();
  server = await startServer({
    port: 0,
    dbPath: path.join(dir, "unused.sqlite"),
    databaseUrl: database.url,
    distDir: path.join(dir, "no-dist"),
    nurseEmail: NURSE_EMAIL,
    nursePassword: NURSE_PASSWORD,
    demo: true,
    // The restart test signs in with a wrong code under load: no pause of code sign-in for the other test.
    guessLimit: { max: 1_000_000, windowMs: 60_000 },
    hospitalGuessLimit: { max: 1_000_000, windowMs: 60_000 },
    loginBackoffMs: 0,
  });
}, 60_000);

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server?.close();
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}, 30_000);

const timed = async (asking: Promise<Answer>) => {
  const started = performance.now();
  const answer = await asking;
  return { ...answer, ms: performance.now() - started };
};

describe("the database away", () => {
  it("answers 503 everywhere, keeps the live connections, and serves again by itself once it is back", async () => {
    const call = httpClient(server!.url);
    const nurse = await nurseToken(call);
    const beds = (
      await call("GET", "/console/api/beds?departmentId=1", {
        headers: { Authorization: `Bearer ${nurse}` },
      })
    ).body as Array<{ patientCode: string | null }>;
    const code = beds.find((bed) => bed.patientCode)!.patientCode!;
    const token = await patientToken(call, code);
    const types = (
      await call("GET", "/console/api/request-types?departmentId=1", {
        headers: { Authorization: `Bearer ${nurse}` },
      })
    ).body as Array<{ id: number; type: string; requestId: number | null }>;
    const option = types.find((type) => type.type === "concrete" && type.requestId !== null)!;
    const placeCall = (created: string) =>
      call("POST", "/api/PatientsRequests", {
        token,
        body: { patientCode: code, status: "private", requestTypeId: option.id, created },
      });

    const socket = await connect(server!.url, { access_token: token });
    sockets.push(socket);
    await join(socket, `PatientDataRequests-${code}`);
    let serverDisconnects = 0;
    socket.on("disconnect", (reason: string) => {
      if (reason === "io server disconnect") serverDisconnects++;
    });

    await database!.halt();
    const stoppedAt = performance.now();
    const asked = await Promise.all([
      timed(call("GET", `/api/PatientsRequests?${filter({ where: { patientCode: code } })}`, { token })),
      timed(placeCall("2031-01-01T00:00:00.000Z")),
      timed(call("GET", `/api/PatientData/PatientDataWithLang/${code}`, { token })),
      timed(call("POST", "/api/CustomUsers/plogin/", { body: { patientCode: code } })),
      timed(call("GET", "/console/api/me", { headers: { Authorization: `Bearer ${nurse}` } })),
      timed(call("GET", "/console/api/calls", { headers: { Authorization: `Bearer ${nurse}` } })),
      timed(call("GET", "/health")),
    ]);
    const unavailable = asked.filter((answer) => answer.status === 503);
    const slowest = Math.max(...asked.map((answer) => answer.ms));
    // A connection keeps the decision taken on its credentials; one that comes now (a tablet reconnecting) cannot be
    // decided, and its rooms wait for the database.
    const [keptAnswer] = await emitAck(socket, "JOIN", `CustomUserData-${code}`);
    const reconnecting = await connect(server!.url, { access_token: token });
    sockets.push(reconnecting);
    const [joinAnswer] = await emitAck(reconnecting, "JOIN", `PatientDataRequests-${code}`);
    let reconnectingDropped = false;
    reconnecting.on("disconnect", () => (reconnectingDropped = true));

    expect(asked.map((answer) => answer.status)).toEqual(asked.map(() => 503));
    for (const answer of asked.slice(0, -1))
      expect(answer.body.error).toMatchObject({ statusCode: 503, name: "ServiceUnavailableError" });
    expect(slowest).toBeLessThan(5000);
    // A room that cannot be checked is no refusal of the token: the client is not told "auth error".
    expect(joinAnswer).toBe(JSON.stringify("unavailable"));
    expect(keptAnswer).toBe("null");
    expect(socket.connected).toBe(true);
    expect(reconnecting.connected).toBe(true);
    const retryAfter = await fetch(`${server!.url}/console/api/me`, {
      headers: { Authorization: `Bearer ${nurse}` },
    });
    expect(retryAfter.headers.get("retry-after")).toBe("5");

    await database!.resume();
    const resumedAt = performance.now();
    await waitUntil(async () => (await call("GET", "/health")).status === 200, 20_000, 100);
    const healthyMs = performance.now() - resumedAt;
    const placed = await placeCall("2031-01-01T00:00:01.000Z");
    expect(placed.status).toBe(200);
    // Pushes were missed while the node did not listen: it asks its connections to reconnect and reload.
    await waitUntil(() => serverDisconnects > 0 && reconnectingDropped, 10_000, 50);

    console.log(
      `FIGURE live: database stopped (one node): 503s seen ${unavailable.length}/${asked.length} requests ` +
        `(REST, sign-in, console, health), slowest ${(slowest / 1000).toFixed(1)} s, live connection kept, ` +
        `join answered "unavailable"; back ${(healthyMs / 1000).toFixed(1)} s after PostgreSQL took connections ` +
        `again (${((performance.now() - stoppedAt) / 1000).toFixed(1)} s in all), its connections asked to reload`,
    );
  }, 60_000);

  it("lives through PostgreSQL restarting under requests, answering 503 while it is away and never 500", async () => {
    const call = httpClient(server!.url);
    const statuses = new Map<number, number>();
    let running = true;
    const load = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (running) {
          const { status } = await call("POST", "/api/CustomUsers/plogin/", {
            body: { patientCode: "0000" },
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    await database!.halt();
    await database!.resume();
    await waitUntil(async () => (await call("GET", "/health")).status === 200, 20_000, 100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    running = false;
    await load;
    const seen = Object.fromEntries(statuses);
    console.log(
      `FIGURE live: PostgreSQL restarted under sign-in requests (one node): answers by status ${JSON.stringify(seen)}`,
    );
    expect([...statuses.keys()].filter((status) => status >= 500 && status !== 503)).toEqual([]);
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
  }, 60_000);
});
