// @vitest-environment node
// A call sent again (a retry after an answer that was lost) is the call already placed: answered with it, heard once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SAME_CALL_WINDOW_MS } from "../src/actions.js";
import {
  connect,
  httpClient,
  join,
  patientToken,
  recorder,
  startTestServer,
  type Call,
  type ClientSocket,
  type TestServer,
} from "./helpers.js";

let ts: TestServer;
let call: Call;
let token: string;
/**
 * Filled in by beforeAll. The test table below is built before that runs, so its rows name a key
 * of this object instead of an id.
 */
const types = { water: 0, tea: 0 };
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  ts = await startTestServer();
  call = httpClient(ts.server.url);
  token = await patientToken(call, "5678");
  // Stored titles hold every language behind marks such as [en]. The bracket after the title makes
  // the English text match as a whole, so a longer title that merely begins with "Water" is not
  // taken.
  const typeId = async (title: string) =>
    (
      await ts.server.db
        .selectFrom("request_types")
        .select("id")
        .where("departmentId", "=", 1)
        .where("title", "like", `[en]${title}[%`)
        .executeTakeFirstOrThrow()
    ).id;
  types.water = await typeId("Water");
  types.tea = await typeId("Hot tea");
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none and no socket is closed twice.
  sockets.splice(0).forEach((s) => s.close());
  // The tests count all stored calls of this patient and reuse the same client time, so a call
  // left behind would spoil the counts or be taken for the first one.
  await ts.server.db.deleteFrom("patient_requests").where("patientCode", "=", "5678").execute();
});
afterAll(async () => {
  await ts.server.close();
});

const place = (requestTypeId: number, created: string) =>
  call("POST", "/api/PatientsRequests", {
    token,
    body: { patientCode: "5678", status: "private", requestTypeId, created },
  });

/** The call pushes that the patient's room hears. */
async function listen() {
  const s = await connect(ts.server.url, { access_token: token });
  sockets.push(s);
  await join(s, "PatientDataRequests-5678");
  return recorder(s, "PatientDataRequests");
}

const storedCalls = () =>
  ts.server.db.selectFrom("patient_requests").select("id").where("patientCode", "=", "5678").execute();

/** Moves the server's time of a call back, as if it had been placed `ms` ago. */
const placedAgo = (id: number, ms: number) =>
  ts.server.db
    .updateTable("patient_requests")
    .set({ created: new Date(Date.now() - ms).toISOString() })
    .where("id", "=", id)
    .execute();

describe("a call sent again", () => {
  const AT = "2025-05-01T08:00:00.000Z";

  // The two rows at the window's edge keep 10 seconds away from it, so the time the test itself
  // takes cannot move a call to the other side.
  it.each([
    ["the same type and time, at once", "water", AT, 0, true],
    ["the same type and time, just inside the window", "water", AT, SAME_CALL_WINDOW_MS - 10_000, true],
    ["the same type and time, after the window", "water", AT, SAME_CALL_WINDOW_MS + 10_000, false],
    ["another time of the client", "water", "2025-05-01T08:00:00.001Z", 0, false],
    ["another request type", "tea", AT, 0, false],
  ] as const)("with %s: the same call: %s", async (_what, kind, created, ago, same) => {
    const first = await place(types.water, AT);
    expect(first.status).toBe(200);
    // The window is measured on the server's stored time, so this ages the call while the client's
    // time in both requests stays the same.
    await placedAgo(first.body.id, ago);
    // Listening begins after the first call has been placed, so that what is heard can be held
    // against the second one.
    const heard = await listen();
    const second = await place(types[kind], created);
    expect(second.status).toBe(200);
    expect(Object.keys(second.body).sort()).toEqual(Object.keys(first.body).sort());
    // With several nodes a push reaches the sockets once the database has taken it, which may be after the answer.
    if (!same) await heard.next("PatientDataRequests", (p) => p.instance.id === second.body.id);
    await heard.settle();
    if (same) {
      // The first answer was given before placedAgo moved the stored time, so created may differ
      // while everything else must be equal.
      expect(second.body).toEqual({ ...first.body, created: expect.any(String) });
      expect(heard.seen).toEqual([]);
      expect(await storedCalls()).toHaveLength(1);
    } else {
      expect(second.body.id).not.toBe(first.body.id);
      expect(heard.seen.map((p) => [p.payload.method, p.payload.instance.id])).toEqual([
        ["CREATE", second.body.id],
      ]);
      expect(await storedCalls()).toHaveLength(2);
    }
  });

  it("ten times at once (retries racing on several connections): one call stored, one push, every answer that call", async () => {
    const heard = await listen();
    // All ten requests are started before any answer is awaited, so a check that merely looks for
    // an earlier call before storing could miss the others.
    const answers = await Promise.all(Array.from({ length: 10 }, () => place(types.water, AT)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    // The ids were just shown to be equal, so the first answer's id finds the push whichever
    // request stored the call.
    await heard.next("PatientDataRequests", (p) => p.instance.id === answers[0].body.id);
    await heard.settle();
    expect(heard.seen.filter((p) => p.payload.method === "CREATE")).toHaveLength(1);
    expect(await storedCalls()).toHaveLength(1);
  });

  // Both calls are identical and follow each other at once; only the missing client time keeps
  // them from counting as one.
  it("without the client's time is a new call each time (the console places calls so)", async () => {
    const placed = [
      await ts.server.admin.createCall({
        patientCode: "5678",
        status: "private",
        requestTypeId: types.water,
      }),
      await ts.server.admin.createCall({
        patientCode: "5678",
        status: "private",
        requestTypeId: types.water,
      }),
    ];
    expect(placed.every((p) => p.ok)).toBe(true);
    expect(await storedCalls()).toHaveLength(2);
  });
});
