// @vitest-environment node
// Two nodes on one throwaway PostgreSQL: an account disabled, or a session ended, on one node is out at once on the
// other too, its console socket there dropped.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { sessionIdOf } from "../src/staff/sessions.js";
import {
  connect,
  emitAck,
  httpClient,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  nurseToken,
  type ClientSocket,
} from "./helpers.js";
import { addStaff, bearer, staffSignIn } from "./support/staff.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.js";

/**
 * One database serves the whole file; the servers and sockets opened by the helpers are collected
 * in the two lists below so that afterAll can close them even when a test fails halfway.
 */
let database: ThrowawayPostgres;
const running: RunningServer[] = [];
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  database = await startThrowawayPostgres();
});

afterAll(async () => {
  // Clients go first, then the nodes, then the database the nodes are connected to. The "?."
  // covers a database that failed to start, which leaves the variable unset.
  for (const s of sockets) s.close();
  await Promise.all(running.map((server) => server.close()));
  await database?.stop();
});

/** Two nodes on the same data, in a schema of their own. */
async function twoNodes() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-staff-nodes-"));
  // Each call adds two servers to the list, so the first call gets s0 and the next s2. Calls must
  // run one after another: two at once would read the same length and ask for the same schema.
  const schema = `s${running.length}`;
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // Both nodes get the same search_path and data directory, which is what makes them share
  // accounts and sessions, while port 0 gives each a free port of its own. The option text holds a
  // space and "=", so it is percent-encoded to fit in the URL.
  const start = () =>
    startServer({
      port: 0,
      dbPath: path.join(dir, "orvelin.sqlite"),
      databaseUrl: `${database.url}?options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      dataDir: dir,
      distDir: path.join(dir, "no-dist"),
      nurseEmail: NURSE_EMAIL,
      nursePassword: NURSE_PASSWORD,
      guessLimit: { max: 1_000_000, windowMs: 60_000 },
      loginBackoffMs: 0,
    });
  // The first node has finished starting before the second begins on the same schema.
  const a = await start();
  const b = await start();
  running.push(a, b);
  return { a, b, callA: httpClient(a.url), callB: httpClient(b.url) };
}

/** A console socket on `url` that joined with `token`; `dropped` resolves when the server disconnects it. */
async function consoleOn(url: string, token: string) {
  const socket = await connect(url);
  sockets.push(socket);
  // The listener is attached before the join, so a disconnect that comes early is still caught.
  const dropped = new Promise<string>((resolve) =>
    socket.on("disconnect", (reason: string) => resolve(reason)),
  );
  // The text "null" as the sole acknowledgement argument means the join was accepted.
  expect(await emitAck(socket, "CONSOLE_JOIN", token)).toEqual(["null"]);
  return { socket, dropped };
}

describe("staff accounts on two nodes", () => {
  it("takes a disabled account out on the other node at once: its socket there dropped, its requests refused", async () => {
    const { b, callA, callB } = await twoNodes();
    const adminOnA = await nurseToken(callA);
    const nurse = await addStaff(callA, adminOnA, "nurse");
    const onB = await consoleOn(b.url, nurse.token);
    // Node B has accepted this token once before the change, so the 401 below also proves that it
    // does not go on trusting an earlier answer.
    expect((await bearer(callB, nurse.token)("GET", "/console/api/calls")).status).toBe(200);

    const disabled = await bearer(callA, adminOnA)("PATCH", `/console/api/staff/${nurse.id}`, {
      disabled: true,
    });
    expect(disabled.status).toBe(200);
    // "io server disconnect" is the Socket.IO reason for a server that drops the socket on
    // purpose; a lost connection or a close by the client gives another reason.
    await expect(onB.dropped).resolves.toBe("io server disconnect");
    expect((await bearer(callB, nurse.token)("GET", "/console/api/calls")).status).toBe(401);
    expect(await staffSignIn(callB, nurse.email, nurse.password)).toBe(401);
  });

  it("ends a session on the other node: that session's socket dropped, the account's other session kept", async () => {
    const { a, callA, callB } = await twoNodes();
    const admin = await nurseToken(callA);
    const nurse = await addStaff(callA, admin, "nurse");
    // staffSignIn gives the token on success and the HTTP status on refusal, hence the cast.
    const other = (await staffSignIn(callA, nurse.email, nurse.password)) as string;
    const ending = await consoleOn(a.url, nurse.token);
    const staying = await consoleOn(a.url, other);

    // This goes the opposite way to the test above: the sockets are on A and the request goes to
    // B.
    const ended = await bearer(callB, admin)(
      "DELETE",
      `/console/api/staff/${nurse.id}/sessions/${sessionIdOf(nurse.token)}`,
    );
    expect(ended.status).toBe(204);
    await expect(ending.dropped).resolves.toBe("io server disconnect");
    expect((await bearer(callA, nurse.token)("GET", "/console/api/me")).status).toBe(401);
    expect((await bearer(callA, other)("GET", "/console/api/me")).status).toBe(200);
    // Checked after the other socket has dropped, so that ending one session is seen not to reach
    // the whole account.
    expect(staying.socket.connected).toBe(true);
  });
});
