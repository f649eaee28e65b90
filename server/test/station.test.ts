// @vitest-environment node
// What the nurse station asks of the server besides the calls: who is signed in, the site's settings, "on my way"
// and the ward at a glance.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  NURSE_EMAIL,
  connect,
  filter,
  httpClient,
  join,
  nurseToken,
  patientToken,
  recorder,
  startTestServer,
  type Call,
  type Json,
  type TestServer,
} from "./helpers.js";

/**
 * One server serves the whole file, so the calls placed by one test are still there for the next.
 * The tests therefore look their own call up by id and don't count on empty lists.
 */
let ts: TestServer;
let call: Call;
let auth: { headers: Record<string, string> };
/**
 * Handed to the server at start and expected back unchanged by the site test, the "*" entry
 * included.
 */
const LIMITS = { SOS: 45, pain: 120, protocol: 900, auto: 30, "*": 600 };

beforeAll(async () => {
  ts = await startTestServer(undefined, undefined, {
    escalationCheckMs: 0,
    escalateAfter: LIMITS,
    timeZone: "Asia/Jerusalem",
    nurseName: "Maya Cohen",
  });
  call = httpClient(ts.server.url);
  // Signing in goes through `call`, so the client has to be set up before this line.
  auth = { headers: { Authorization: `Bearer ${await nurseToken(call)}` } };
});
afterAll(async () => {
  await ts.server.close();
});

/**
 * Places a call for the patient straight through the server's admin object, without HTTP or a
 * token, and gives its id for the requests that follow.
 */
async function placeWater(patientCode: string): Promise<number> {
  const types = await ts.server.admin.requestTypes(1);
  // Takes the first concrete type with no `typesForAbstract`; nothing checks that it is water, and
  // the tests don't depend on which one it is.
  const water = types.find((t) => t.type === "concrete" && t.typesForAbstract === null);
  const made = await ts.server.admin.createCall({ patientCode, status: "private", requestTypeId: water!.id });
  if (!made.ok) throw new Error(made.message);
  return made.value.id;
}

describe("the signed-in nurse and the site", () => {
  it("answers who is signed in as the staff accounts describe her", async () => {
    const me = (await call("GET", "/console/api/me", auth)).body;
    expect(me).toMatchObject({ email: NURSE_EMAIL, name: "Maya Cohen", role: "admin" });
    expect(Number.isSafeInteger(me.id)).toBe(true);
    // The same account, so the same id, at every sign-in.
    const again = { headers: { Authorization: `Bearer ${await nurseToken(call)}` } };
    expect((await call("GET", "/console/api/me", again)).body.id).toBe(me.id);
  });

  it("gives the site's time zone and escalation limits to nurses only", async () => {
    // `toEqual` also fails on an extra field, so a setting added to this answer has to be added
    // here.
    expect((await call("GET", "/console/api/site", auth)).body).toEqual({
      timeZone: "Asia/Jerusalem",
      escalateAfter: LIMITS,
    });
    expect((await call("GET", "/console/api/site")).status).toBe(401);
  });
});

describe("on my way", () => {
  it("tells the patient's bedside which nurse is coming, marks the call seen and keeps it in the lists", async () => {
    const id = await placeWater("5678");
    const token = await patientToken(call, "5678");
    const bedside = await connect(ts.server.url, { access_token: token });
    // Listening starts before the join and the POST, so the update can't arrive unheard.
    const heard = recorder(bedside, "PatientDataRequests");
    try {
      await join(bedside, "PatientDataRequests-5678");
      const answer = await call("POST", `/console/api/calls/${id}/on-my-way`, auth);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, indicate: 1, onMyWayName: "Maya Cohen" });

      // Waits for the update of this very call, as other events may come over the same connection.
      const pushed = await heard.next(
        "PatientDataRequests",
        (p) => p.method === "UPDATE" && p.instance.id === id,
      );
      expect(pushed.instance).toMatchObject({ id, indicate: 1, onMyWayName: "Maya Cohen" });
      // A missing or malformed time parses to NaN, which is not greater than 0, so this fails for
      // both.
      expect(Date.parse(pushed.instance.onMyWayAt)).toBeGreaterThan(0);
    } finally {
      bedside.close();
    }
    const listed = ((await call("GET", "/console/api/calls", auth)).body as Json[]).find((c) => c.id === id);
    expect(listed).toMatchObject({ onMyWayName: "Maya Cohen", indicate: 1 });
    // The test has no separate step that marks the call seen: "on my way" alone must have set the
    // time.
    expect(listed.seenAt).toEqual(expect.any(String));
    const own = await call(
      "GET",
      `/api/PatientsRequests?${filter({ where: { patientCode: "5678", status: { neq: "handled" } } })}`,
      { token },
    );
    expect(own.body.find((c: Json) => c.id === id)).toMatchObject({ onMyWayName: "Maya Cohen" });
  });

  it("leaves the field out of calls nobody is on the way to", async () => {
    const id = await placeWater("1234");
    const token = await patientToken(call, "1234");
    const own = await call("GET", `/api/PatientsRequests?${filter({ where: { patientCode: "1234" } })}`, {
      token,
    });
    // Checks the key itself: a field sent as null would fail here too.
    expect(Object.keys(own.body.find((c: Json) => c.id === id))).not.toContain("onMyWayName");
  });

  // The rows hold functions instead of ids because the table is built while tests are collected,
  // before `beforeAll` has started the server.
  it.each([
    [
      "a handled call",
      async () => {
        const id = await placeWater("1234");
        await ts.server.admin.handle(id);
        return id;
      },
      404,
    ],
    ["an unknown call", async () => 999_999, 404],
  ])("refuses %s", async (_what, make, status) => {
    expect((await call("POST", `/console/api/calls/${await make()}/on-my-way`, auth)).status).toBe(status);
  });

  it("is for nurses only", async () => {
    const id = await placeWater("1234");
    const token = await patientToken(call, "1234");
    // No token and a valid patient's token get the same 401.
    expect((await call("POST", `/console/api/calls/${id}/on-my-way`)).status).toBe(401);
    expect((await call("POST", `/console/api/calls/${id}/on-my-way`, { token })).status).toBe(401);
  });
});

describe("the ward at a glance", () => {
  it("shows each bed's patient, language, tablet, live connection and open calls", async () => {
    // The connection stays open until the ward has been read, since `online` is expected to be
    // true for this bed.
    const bedside = await connect(ts.server.url, { access_token: await patientToken(call, "1357") });
    try {
      await join(bedside, "PatientDataRequests-1357");
      await placeWater("1357");
      const ward = (await call("GET", "/console/api/ward?departmentId=1", auth)).body as Json[];
      expect(ward).toHaveLength(8);
      // Room, bed and patient must all match, so a patient shown in the wrong bed gives undefined
      // and fails the expectation; a null code finds an empty bed.
      const bed = (code: string | null, room: number, number: number) =>
        ward.find((b) => b.room_num === room && b.bed_num === number && b.patientCode === code);
      expect(bed("1357", 12, 3)).toMatchObject({
        language: "rus",
        online: true,
        openCalls: expect.any(Number),
        unseenCalls: expect.any(Number),
      });
      expect(bed("1357", 12, 3).openCalls).toBeGreaterThan(0);
      // Patient 1234 has signed in during earlier tests but never opened a live connection, so a
      // token alone must not count as online.
      expect(bed("1234", 3, 1)).toMatchObject({ language: "heb", online: false, deviceTied: false });
      expect(bed(null, 3, 2)).toMatchObject({ openCalls: 0, online: false, language: null });
    } finally {
      bedside.close();
    }
    expect((await call("GET", "/console/api/ward?departmentId=1")).status).toBe(401);
    expect((await call("GET", "/console/api/ward?departmentId=x", auth)).status).toBe(400);
  });
});
