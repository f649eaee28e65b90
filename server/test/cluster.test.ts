// @vitest-environment node
// Two nodes of the server in this process on one throwaway PostgreSQL: what one node does
// reaches the clients, counters and questions of the other.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../src/app.js";
import {
  connect,
  emitAck,
  httpClient,
  join,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  nurseToken,
  patientToken,
  recorder,
  startTestServer,
  type ClientSocket,
  type Json,
} from "./helpers.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.js";
import { admittedPatients } from "./support/ward.js";

/**
 * Keeps one PostgreSQL up for the whole suite and starts servers on it in pairs, both nodes of a
 * pair sharing a schema. A case acts on one node, over HTTP or through its admin object, and then
 * checks the sockets, statuses or lists of the other. Servers and client sockets go into two
 * shared arrays as they open, and the last hook closes them before it stops the database they
 * depend on.
 */
let database: ThrowawayPostgres;
/**
 * Its length also names the next schema in twoNodes, so entries are only appended.
 */
const running: RunningServer[] = [];
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  database = await startThrowawayPostgres();
});

afterAll(async () => {
  for (const s of sockets) s.close();
  await Promise.all(running.map((server) => server.close()));
  // If the start in beforeAll failed, database is still undefined here, and the optional call
  // keeps this hook from adding an error of its own.
  await database?.stop();
});

/** Two nodes on the same data; each case gets a fresh pair (and fresh counters). */
async function twoNodes(options: Partial<ServerOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-cluster-"));
  const dbPath = path.join(dir, "orvelin.sqlite");
  // The first pair gets c0, and as it pushes two servers, the pair after it gets c2. The length is
  // read before this pair is pushed, so cases must run one after another: two overlapping calls
  // would pick the same name and the second CREATE SCHEMA would fail.
  const schema = `c${running.length}`;
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  // The schema must exist before a node connects: PostgreSQL accepts a search_path naming a
  // missing schema, and creating an unqualified table would fail only later.
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // A schema of its own per pair: counters and notifications of earlier cases stay apart.
  const url = `${database.url}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  // Port 0 lets the system pick a free port for each node. The guess limit and back-off are set
  // out of the way by default, and options comes last so that a case can bring them back.
  const start = () =>
    startServer({
      port: 0,
      dbPath,
      distDir: path.join(dir, "no-dist"),
      nurseEmail: NURSE_EMAIL,
      nursePassword: NURSE_PASSWORD,
      demo: true,
      guessLimit: { max: 1_000_000, windowMs: 60_000 },
      loginBackoffMs: 0,
      databaseUrl: url,
      ...options,
    });
  const a = await start();
  // Started only once a is up, so the two nodes do not prepare the empty schema at the same
  // moment.
  const b = await start();
  running.push(a, b);
  return { a, b, callA: httpClient(a.url), callB: httpClient(b.url) };
}

async function socket(url: string, token: string): Promise<ClientSocket> {
  const s = await connect(url, { access_token: token });
  // Registered here so that the connection is closed at the end even if its case fails midway.
  sockets.push(s);
  return s;
}

/** The request type to call with for a patient, read through the console API. */
async function typeOf(server: RunningServer, code: string): Promise<number> {
  const call = httpClient(server.url);
  const patients = await admittedPatients(call, await nurseToken(call));
  // A code that is not among the admitted patients fails here with a TypeError, so ask before the
  // patient is discharged or moved.
  return patients.find((p) => p.code === code)!.requestTypeId;
}

describe("two nodes on one PostgreSQL", () => {
  it("passes a call made on one node to the patient's client on the other, and to its console", async () => {
    const { a, b, callA, callB } = await twoNodes();
    // Issued by node A and presented to node B, while the nurse token below goes the other way:
    // each node has to accept what the other signed.
    const token = await patientToken(callA, "1234");
    const bedside = await socket(b.url, token);
    await join(bedside, "PatientDataRequests-1234");
    const heard = recorder(bedside, "PatientDataRequests");
    // The console connects without a token and identifies itself afterwards, with the nurse token
    // sent in CONSOLE_JOIN.
    const consoleSocket = await connect(a.url);
    sockets.push(consoleSocket);
    const [joined] = await emitAck(consoleSocket, "CONSOLE_JOIN", await nurseToken(callB));
    expect(joined).toBe("null");
    const consoleHeard = recorder(consoleSocket, "CONSOLE_CHANGE");

    const answer = await callB("POST", "/api/PatientsRequests", {
      token,
      body: { patientCode: "1234", status: "private", requestTypeId: await typeOf(a, "1234") },
    });
    expect(answer.status).toBe(200);
    // Pushes are matched by this id, because the second call below differs from the first only in
    // the node it is made on.
    const id = answer.body.id as number;
    // Made on node B, heard through node B's client and node A's console.
    await expect(heard.next("PatientDataRequests", (p: Json) => p.instance.id === id)).resolves.toMatchObject(
      {
        method: "CREATE",
      },
    );
    const created = await callA("POST", "/api/PatientsRequests", {
      token,
      body: { patientCode: "1234", status: "private", requestTypeId: await typeOf(a, "1234") },
    });
    await expect(
      heard.next("PatientDataRequests", (p: Json) => p.instance.id === created.body.id),
    ).resolves.toBeDefined();
    await expect(consoleHeard.next("CONSOLE_CHANGE", (p: Json) => p.id === id)).resolves.toMatchObject({
      what: "calls",
    });
  });

  it("takes a socket on one node out of the rooms of a patient discharged on the other, after the deletion", async () => {
    const { a, b, callA } = await twoNodes();
    const token = await patientToken(callA, "1357");
    const onB = await socket(b.url, token);
    await join(onB, "PatientDataInfo-1357", "PatientDataRequests-1357", "PatientDataRelogin-1357");
    const heard = recorder(onB, "PatientDataInfo");
    const discharged = await a.admin.discharge("1357");
    expect(discharged.ok).toBe(true);
    // The deletion goes to a room the socket is about to lose. Were the rooms taken away first, it
    // would not arrive and this wait would fail.
    await heard.next("PatientDataInfo", (p: Json) => p.method === "DELETE");
    // Polled, because the socket may leave its rooms a moment after the deletion arrives. The
    // relogin room is the one it keeps.
    await vi.waitFor(async () =>
      expect(JSON.parse((await emitAck(onB, "GET_ROOMS"))[0] as string)).toEqual(["PatientDataRelogin-1357"]),
    );
  });

  it("drops a socket whose access cannot be decided again, its node's database being away, rather than leave it its rooms", async () => {
    const { a, b, callA } = await twoNodes();
    const onB = await socket(b.url, await patientToken(callA, "5678"));
    await join(onB, "PatientDataInfo-5678", "PatientDataRequests-5678");
    // Listening starts before the discharge, since the disconnect may come before that call
    // returns.
    const dropped = new Promise<string>((resolve) => onB.once("disconnect", resolve));
    // Node B's own database connections fail from now on; the nodes' channel still carries the change.
    const away = Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" });
    // Only node B's query builder is replaced. Node A still stores the discharge and announces it,
    // so B learns of a change it cannot look up.
    const selectFrom = vi.spyOn(b.db, "selectFrom").mockImplementation(() => {
      throw away;
    });
    try {
      expect((await a.admin.discharge("5678")).ok).toBe(true);
      // Socket.IO gives this reason when the server itself ends the connection; a broken transport
      // would give another one and fail the case.
      await expect(dropped).resolves.toBe("io server disconnect");
    } finally {
      selectFrom.mockRestore();
    }
  });

  it("hands a discharged patient's socket the deletion before it leaves the rooms, however slowly the database takes pushes", async () => {
    const { a, callA } = await twoNodes();
    const onA = await socket(a.url, await patientToken(callA, "2468"));
    await join(onA, "PatientDataInfo-2468", "PatientDataRelogin-2468");
    const heard = recorder(onA, "PatientDataInfo");
    // The adapter hands a push to this node's sockets once the database has taken it for the other nodes.
    const adapter = a.io.of("/").adapter as unknown as {
      publishAndReturnOffset(message: unknown): Promise<string>;
    };
    // Bound, because the method would lose its adapter when called from a variable.
    const publish = adapter.publishAndReturnOffset.bind(adapter);
    // Holds each publication back for 300 ms. If the discharge emptied the rooms without waiting
    // for it, the socket would be gone from PatientDataInfo-2468 by the time the deletion was
    // handed out, and nothing would be recorded.
    adapter.publishAndReturnOffset = async (message) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return publish(message);
    };
    expect((await a.admin.discharge("2468")).ok).toBe(true);
    // The whole list is compared, so a second deletion would fail too. The longer timeout leaves
    // room for the added delay.
    await vi.waitFor(() => expect(heard.seen.map((s) => s.payload.method)).toEqual(["DELETE"]), {
      timeout: 3000,
    });
    await vi.waitFor(async () =>
      expect(JSON.parse((await emitAck(onA, "GET_ROOMS"))[0] as string)).toEqual(["PatientDataRelogin-2468"]),
    );
  });

  it("counts wrong patient codes of the whole hospital across the nodes, and both list its alarm", async () => {
    // With one trusted proxy the client address is taken from X-Forwarded-For, so each try below
    // comes from an address of its own and only the hospital-wide limit can add them up.
    const { callA, callB } = await twoNodes({
      trustProxy: 1,
      hospitalGuessLimit: { max: 20, windowMs: 60_000 },
    });
    const statuses: number[] = [];
    // Each node receives 20 of the 40 tries. Counting separately, both would stay within the limit
    // of 20 and answer 401 to all 40; a shared count lets 20 through.
    for (let n = 0; n < 40; n++) {
      const call = n % 2 === 0 ? callA : callB;
      statuses.push(
        (
          await call("POST", "/api/CustomUsers/plogin", {
            body: { patientCode: String(800000 + n) },
            headers: { "X-Forwarded-For": `10.12.0.${n}` },
          })
        ).status,
      );
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    for (const call of [callA, callB]) {
      const nurse = await nurseToken(call);
      const alarms = await call("GET", "/console/api/alarms", {
        headers: { Authorization: `Bearer ${nurse}` },
      });
      // An exact list: one alarm on each node, not one per node or per refused try.
      expect(alarms.body.map((x: Json) => x.kind)).toEqual(["code-guessing"]);
    }
  });

  it("shows the console the rooms of a patient's sockets on every node", async () => {
    const { a, b, callA } = await twoNodes();
    const token = await patientToken(callA, "5678");
    const onA = await socket(a.url, token);
    const onB = await socket(b.url, token);
    await join(onA, "PatientDataInfo-5678");
    await join(onB, "PatientDataRequests-5678", "PRIVATE_PATIENT_5678");
    const nurse = await nurseToken(callA);
    for (const node of [a, b]) {
      const seen = await httpClient(node.url)("GET", "/console/api/rooms-of-socket?patientCode=5678", {
        headers: { Authorization: `Bearer ${nurse}` },
      });
      expect(seen.status).toBe(200);
      // Sorting makes the join order irrelevant. Capitals sort before small letters, so
      // PRIVATE_PATIENT_5678 comes ahead of PatientDataRequests-5678.
      expect((seen.body as Array<{ id: string; rooms: string[] }>).map((s) => s.rooms.sort())).toEqual(
        expect.arrayContaining([
          ["PatientDataInfo-5678"],
          ["PRIVATE_PATIENT_5678", "PatientDataRequests-5678"],
        ]),
      );
      // arrayContaining would accept further sockets, so the count is checked as well.
      expect(seen.body).toHaveLength(2);
    }
  });

  it("sends the delayed relogin push of a move on one node to the old code's device on the other", async () => {
    const { a, b, callA } = await twoNodes();
    const token = await patientToken(callA, "1357");
    const device = await socket(b.url, token);
    await join(device, "PatientDataRelogin-1357");
    const heard = recorder(device, "PatientDataRelogin");
    const freeBed = ((await a.admin.beds(1)) as Json[]).find((bed) => !bed.patientCode)!;
    const moved = await a.admin.move("1357", freeBed.id as number, true);
    expect(moved).toMatchObject({ ok: true });
    const push = await heard.next("PatientDataRelogin");
    // The push reaches the old code's room but carries a different code in its instance.
    expect(push.instance.patientCode).not.toBe("1357");
  });

  it("counts the guess limit of an address once over both nodes, and afresh in the next window", async () => {
    const { callA, callB } = await twoNodes({ guessLimit: { max: 6, windowMs: 1500 } });
    const tries = async (count: number) => {
      const statuses: number[] = [];
      for (let n = 0; n < count; n++)
        statuses.push(
          (await (n % 2 ? callB : callA)("GET", `/api/PatientData/HasPatientData/${300000 + n}`)).status,
        );
      // Anything but 429 counts as answered, so the case does not depend on what the lookup says
      // about an unknown code.
      return statuses.map((s) => (s === 429 ? "refused" : "answered"));
    };
    const answered6 = Array<string>(6).fill("answered");
    // Tries 0 to 5 use up the limit of 6, three on each node, and 6 to 9 are refused. With a
    // counter per node each would see five tries and refuse none.
    expect(await tries(10)).toEqual([...answered6, "refused", "refused", "refused", "refused"]);
    // Longer than the 1500 ms window, so the one opened by the first tries is over.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // The seventh try is refused again, which shows that the count restarted rather than stopped.
    expect(await tries(7)).toEqual([...answered6, "refused"]);
  });

  it("carries the password back-off from one node to the other", async () => {
    const { callA, callB } = await twoNodes({ loginBackoffMs: 60_000 });
    const signIn = (call: typeof callA, password: string) =>
      call("POST", "/api/CustomUsers/elogin", { body: { email: NURSE_EMAIL, password } });
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) statuses.push((await signIn(n % 2 ? callB : callA, `wrong-${n}`)).status);
    // The four failures answered with 401 fall two on each node, and the fifth try is already held
    // back. Counted per node, three failures each would not get that far.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    // The right password waits too, on either node.
    expect((await signIn(callB, NURSE_PASSWORD)).status).toBe(429);
  });

  it("answers the health check while the database does, and 503 without saying why once it is gone", async () => {
    const { callA } = await twoNodes();
    expect(await callA("GET", "/health")).toEqual({ status: 200, body: { status: "ok" } });
    // One node alone on its SQLite file answers it too.
    const alone = await startTestServer();
    running.push(alone.server);
    const health = await fetch(`${alone.server.url}/health`);
    expect([health.status, health.headers.get("cache-control"), await health.json()]).toEqual([
      200,
      "no-store",
      { status: "ok" },
    ]);
    // This database is stopped for good, so it cannot be the shared one, on which the nodes of
    // other cases are still running.
    const own = await startThrowawayPostgres();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-cluster-"));
    const lonely = await startServer({
      port: 0,
      dbPath: path.join(dir, "orvelin.sqlite"),
      distDir: path.join(dir, "no-dist"),
      nursePassword: NURSE_PASSWORD,
      databaseUrl: own.url,
    });
    running.push(lonely);
    expect((await httpClient(lonely.url)("GET", "/health")).status).toBe(200);
    await own.stop();
    // Comparing the whole body makes sure that no error text comes along with the status.
    expect(await httpClient(lonely.url)("GET", "/health")).toEqual({
      status: 503,
      body: { status: "unavailable" },
    });
  });
});
