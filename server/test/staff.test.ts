// @vitest-environment node
// Named staff accounts: who may reach the staff and audit routes, adding and changing accounts, disabling them
// (out at once), the password rule, and the sessions an admin sees and ends.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  connect,
  emitAck,
  httpClient,
  join,
  NURSE_EMAIL,
  nurseToken,
  startTestServer,
  type Call,
  type ClientSocket,
  type Json,
  type TestServer,
} from "./helpers.js";
import { sessionIdOf } from "../src/staff/sessions.js";
import { addStaff, bearer, staffSignIn } from "./support/staff.js";

/**
 * The server, the client and the admin's token are shared by most tests here, so accounts pile up
 * from test to test. Tests therefore add accounts of their own and don't count on how many exist.
 */
const running: TestServer[] = [];
const sockets: ClientSocket[] = [];
let ts: TestServer;
let call: Call;
let admin: string;

/**
 * Starts another server with its own accounts and signs its first admin in. The server is put in
 * the list before the sign-in, so afterAll closes it even if that sign-in fails.
 */
async function fresh() {
  const started = await startTestServer();
  running.push(started);
  const c = httpClient(started.server.url);
  return { server: started.server, call: c, admin: await nurseToken(c) };
}

beforeAll(async () => {
  ({ call, admin } = await fresh());
  // fresh() returns the inner server and not the TestServer, which is picked from the list
  // instead; index 0 is right because this is the first call.
  ts = running[0];
});

afterAll(async () => {
  for (const s of sockets) s.close();
  for (const t of running) await t.server.close();
});

/** A console socket that joined with this token; resolves `dropped` when the server disconnects it. */
async function consoleSocket(url: string, token: string) {
  const socket = await connect(url);
  sockets.push(socket);
  // Listening starts before the join, so the promise cannot miss a disconnect that follows at
  // once.
  const dropped = new Promise<string>((resolve) =>
    socket.on("disconnect", (reason: string) => resolve(reason)),
  );
  const [joined] = await emitAck(socket, "CONSOLE_JOIN", token);
  expect(joined).toBe("null");
  return { socket, dropped };
}

describe("who may reach the staff and audit routes", () => {
  // The POST and PATCH bodies are well formed, so a refusal comes from who is asking and not from
  // what was sent. The session id has the 32 hex digits of a real one for the same reason.
  const routes: Array<[string, string, unknown?]> = [
    ["GET", "/console/api/staff"],
    [
      "POST",
      "/console/api/staff",
      { email: "x@orvelin.test", name: "X", role: "nurse", password: "long enough pass" },
    ],
    ["PATCH", "/console/api/staff/1", { name: "Someone" }],
    ["GET", "/console/api/staff/1/sessions"],
    ["DELETE", "/console/api/staff/1/sessions/0123456789abcdef0123456789abcdef"],
    ["GET", "/console/api/audit"],
    ["GET", "/console/api/audit.csv"],
  ];

  it.each(routes)(
    "%s %s: 401 without a staff token, 403 for a nurse or a patient's token",
    async (method, url, body) => {
      // 401 means the caller is not recognised as staff, 403 that she is but lacks the role. A
      // patient's token therefore gets 401 like no token at all, and the nurse alone gets 403.
      const nurse = await addStaff(call, admin, "nurse");
      expect((await call(method, url, { body })).status).toBe(401);
      expect((await bearer(call, nurse.token)(method, url, body)).status).toBe(403);
      // The patient sign-in answers with a list, and the id of its first row serves as the token.
      const patient = (await call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "1234" } }))
        .body[0].id;
      expect((await bearer(call, patient as string)(method, url, body)).status).toBe(401);
    },
  );

  it("lets a nurse do the ward's work: the console, the bedside's sign-in, its departments and the device tie", async () => {
    const nurse = await addStaff(call, admin, "nurse");
    const asNurse = bearer(call, nurse.token);
    expect((await asNurse("GET", "/console/api/calls")).status).toBe(200);
    expect((await asNurse("GET", "/console/api/beds?departmentId=1")).status).toBe(200);
    // An exact comparison, so a field added to this answer has to be added here as well.
    expect((await asNurse("GET", "/console/api/me")).body).toEqual({
      id: nurse.id,
      email: nurse.email,
      name: "Test Nurse",
      role: "nurse",
      realm: "Test Nurse",
    });
    const departments = await call("GET", "/api/HospitalDepartments/getHospitalDepartments", {
      token: nurse.token,
    });
    expect(departments.body.map((d: Json) => d.departmentName)).toEqual(["Internal Medicine A", "Surgery B"]);
    // The nurse's id makes the device name unique among the accounts of this server.
    const uuid = `tablet-${nurse.id}`;
    const tie = await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: nurse.token,
      body: { device_uuid: uuid, department_hospital_id: 2, room_num: 2, bed_num: 2 },
    });
    expect(tie.body.ok).toBe(true);
    // The removal carries no token: the e-mail and password in the body stand for the sign-in, so
    // it depends on a password check of its own.
    const untie = await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { device_uuid: uuid, email: nurse.email, password: nurse.password },
    });
    expect(untie.status).toBe(204);
  });

  // The shared admin token comes from signing in as the configured nurse, so the tests that use it
  // as an admin rest on this rule.
  it("gives the first account, the configured nurse's, the admin role", async () => {
    expect((await bearer(call, admin)("GET", "/console/api/me")).body).toMatchObject({
      email: NURSE_EMAIL,
      name: "Maya Cohen",
      role: "admin",
    });
  });
});

describe("adding accounts", () => {
  it("adds an account that signs in, lists it, and refuses the same e-mail again in any case", async () => {
    const asAdmin = bearer(call, admin);
    const added = await asAdmin("POST", "/console/api/staff", {
      email: "  Dana.Levi@Orvelin.TEST ",
      name: " Dana Levi ",
      role: "nurse",
      password: "dana's long password",
    });
    // The e-mail is stored trimmed and in lower case, the name trimmed with its case kept. Because
    // the whole answer is compared, a password or hash appearing in it would fail the test.
    expect(added).toEqual({
      status: 201,
      body: {
        id: expect.any(Number),
        email: "dana.levi@orvelin.test",
        name: "Dana Levi",
        role: "nurse",
        disabled: false,
      },
    });
    expect((await asAdmin("GET", "/console/api/staff")).body).toContainEqual(added.body);
    // Signing in with capitals in the e-mail works too, so the address is brought to the same form
    // there.
    expect(typeof (await staffSignIn(call, "Dana.Levi@orvelin.test", "dana's long password"))).toBe("string");
    const again = await asAdmin("POST", "/console/api/staff", {
      email: "DANA.levi@orvelin.test",
      name: "Another Dana",
      role: "admin",
      password: "another long password",
    });
    // A different name and role make no difference: the lower-cased e-mail alone decides the
    // conflict.
    expect(again.status).toBe(409);
  });

  // The length is counted in characters, not UTF-16 units: ten letters and the emoji have a
  // JavaScript length of 12 but are 11 characters, hence 400. Both ends are included, 12 and 200
  // being accepted, 11 and 201 refused. The number has twelve digits, so it is its type and not
  // its length that refuses it.
  it.each([
    ["11 characters", "a".repeat(11), 400],
    ["12 characters", "a".repeat(12), 201],
    ["11 characters, one of them outside the basic plane", `${"a".repeat(10)}😀`, 400],
    ["64 characters", "b".repeat(64), 201],
    ["200 characters", "c".repeat(200), 201],
    ["201 characters", "c".repeat(201), 400],
    ["not a text", 123456789012, 400],
  ])("a password of %s: %i", async (_case, password, status) => {
    // A random e-mail for each row keeps a 409 for a repeated address from hiding the answer about
    // the password.
    const answer = await bearer(call, admin)("POST", "/console/api/staff", {
      email: `pw-${Math.random()}@orvelin.test`,
      name: "Password Case",
      role: "nurse",
      password,
    });
    expect(answer.status).toBe(status);
  });

  // Each body has one thing wrong and is otherwise acceptable, so the 400 can be put down to that
  // field.
  it.each([
    ["no e-mail", { name: "N", role: "nurse", password: "long enough pass" }],
    ["an e-mail without @", { email: "nobody", name: "N", role: "nurse", password: "long enough pass" }],
    ["a blank name", { email: "n@orvelin.test", name: "  ", role: "nurse", password: "long enough pass" }],
    [
      "a name with a line break",
      { email: "n@orvelin.test", name: "A\nB", role: "nurse", password: "long enough pass" },
    ],
    ["an unknown role", { email: "n@orvelin.test", name: "N", role: "doctor", password: "long enough pass" }],
  ])("refuses %s with 400", async (_case, body) => {
    expect((await bearer(call, admin)("POST", "/console/api/staff", body)).status).toBe(400);
  });
});

describe("changing accounts", () => {
  // The e-mail counts as unknown here, so this route cannot change it. An empty change is an error
  // and not a silent success, and "yes" is not converted to true.
  it.each([
    ["an unknown field", { email: "new@orvelin.test" }],
    ["nothing", {}],
    ["disabled as a text", { disabled: "yes" }],
    ["an unknown role", { role: "doctor" }],
    ["a short password", { password: "short" }],
  ])("refuses %s with 400", async (_case, body) => {
    const nurse = await addStaff(call, admin, "nurse");
    expect((await bearer(call, admin)("PATCH", `/console/api/staff/${nurse.id}`, body)).status).toBe(400);
  });

  it("answers 404 for an account that does not exist, or a staff row without a sign-in", async () => {
    // Staff rows can exist with no e-mail, and so with no way to sign in. The null check matters
    // because an earlier test adds an account with the same name that does have one; if no such
    // row is found, the query throws and the test fails here.
    const withoutSignIn = await ts.server.db
      .selectFrom("users")
      .select("id")
      .where("realm", "=", "Dana Levi")
      .where("email", "is", null)
      .executeTakeFirstOrThrow();
    // Both ids get the same 404, so the route treats a row without a sign-in as no account.
    for (const id of [999_999, withoutSignIn.id])
      expect((await bearer(call, admin)("PATCH", `/console/api/staff/${id}`, { name: "X" })).status).toBe(
        404,
      );
  });

  it("disables an account: its next request is refused, its console socket dropped, its sign-in refused", async () => {
    const nurse = await addStaff(call, admin, "nurse");
    // A second session that has no socket, to show that disabling ends every session of the
    // account and not just the connected one.
    const second = await staffSignIn(call, nurse.email, nurse.password);
    const { dropped } = await consoleSocket(ts.server.url, nurse.token);
    // The token works up to this point, so the 401s below are the result of the change.
    expect((await bearer(call, nurse.token)("GET", "/console/api/calls")).status).toBe(200);

    const disabled = await bearer(call, admin)("PATCH", `/console/api/staff/${nurse.id}`, { disabled: true });
    expect(disabled.body).toMatchObject({ id: nurse.id, disabled: true });
    await expect(dropped).resolves.toBe("io server disconnect");
    // Each token is tried on a console route and on one of the /api routes, as both accept staff
    // tokens.
    for (const token of [nurse.token, second as string]) {
      expect((await bearer(call, token)("GET", "/console/api/calls")).status).toBe(401);
      expect((await call("GET", "/api/HospitalDepartments/getHospitalDepartments", { token })).status).toBe(
        401,
      );
    }
    expect(await staffSignIn(call, nurse.email, nurse.password)).toBe(401);
    // The device removal, which checks the password itself, refuses it too.
    const untie = await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { device_uuid: "any", email: nurse.email, password: nurse.password },
    });
    expect(untie.status).toBe(401);
    // The connection itself still opens without a token; it is CONSOLE_JOIN that refuses, with the
    // JSON text of "auth error" where a successful join gives "null".
    const later = await connect(ts.server.url);
    sockets.push(later);
    expect(await emitAck(later, "CONSOLE_JOIN", nurse.token)).toEqual([JSON.stringify("auth error")]);
    // Nor can she be given a room any more.
    const assignable = async () =>
      ((await bearer(call, admin)("GET", "/console/api/nurses")).body as Array<{ id: number }>).map(
        (n) => n.id,
      );
    expect(await assignable()).not.toContain(nurse.id);

    // Enabling brings the account back with its old password and makes it assignable again;
    // nothing has to be set anew.
    await bearer(call, admin)("PATCH", `/console/api/staff/${nurse.id}`, { disabled: false });
    expect(typeof (await staffSignIn(call, nurse.email, nurse.password))).toBe("string");
    expect(await assignable()).toContain(nurse.id);
  });

  // Each row builds its change from the nurse's id, which is known only once the test has added
  // the account.
  it.each([
    ["disabling the account", (id: number) => ({ disabled: true, id })],
    ["a new password", (id: number) => ({ password: "another long password", id })],
  ])(
    "takes a tablet signed in with the account's token out of the patient rooms it heard, after %s",
    async (_what, changeOf) => {
      const nurse = await addStaff(call, admin, "nurse");
      // This socket signs in with the token at connection and never sends CONSOLE_JOIN, so it
      // covers a different path from the console sockets above.
      const tablet = await connect(ts.server.url, { access_token: nurse.token });
      sockets.push(tablet);
      await join(tablet, "PatientDataRequests-1234", "PatientDataInfo-1234");
      // The id belongs in the address and is taken out of the body, since the route refuses a
      // change with a field it does not know.
      const { id, ...change } = changeOf(nurse.id);
      expect((await bearer(call, admin)("PATCH", `/console/api/staff/${id}`, change)).status).toBe(200);
      // There is no disconnect to wait for here, so the room list is asked for repeatedly until it
      // is empty or the wait times out. An answer of [] also shows that the socket is still
      // connected, merely in no room.
      await vi.waitFor(async () =>
        expect(JSON.parse((await emitAck(tablet, "GET_ROOMS"))[0] as string)).toEqual([]),
      );
    },
  );

  // The same token goes from 403 to 200, so the role must be looked up at each request and not
  // fixed in the session at sign-in.
  it("takes a new role at the next request, without signing in again", async () => {
    const nurse = await addStaff(call, admin, "nurse");
    expect((await bearer(call, nurse.token)("GET", "/console/api/staff")).status).toBe(403);
    await bearer(call, admin)("PATCH", `/console/api/staff/${nurse.id}`, {
      role: "admin",
      name: "Head Nurse",
    });
    expect((await bearer(call, nurse.token)("GET", "/console/api/staff")).status).toBe(200);
    expect((await bearer(call, nurse.token)("GET", "/console/api/me")).body).toMatchObject({
      name: "Head Nurse",
      role: "admin",
    });
  });

  it("sets a new password: the old one is refused and the account's other sessions end, the admin's own stays", async () => {
    // She has to be an admin, since a nurse would get 403 from this route even for her own
    // account.
    const other = await addStaff(call, admin, "admin");
    // The account now has two sessions: other.token makes the change and lives on, while this one
    // has the socket and must end.
    const otherSession = await staffSignIn(call, other.email, other.password);
    const { dropped } = await consoleSocket(ts.server.url, otherSession as string);
    // An admin changes her own password from one session.
    const changed = await bearer(call, other.token)("PATCH", `/console/api/staff/${other.id}`, {
      password: "a brand new password",
    });
    expect(changed.status).toBe(200);
    await expect(dropped).resolves.toBe("io server disconnect");
    expect((await bearer(call, otherSession as string)("GET", "/console/api/me")).status).toBe(401);
    expect((await bearer(call, other.token)("GET", "/console/api/me")).status).toBe(200);
    expect(await staffSignIn(call, other.email, other.password)).toBe(401);
    expect(typeof (await staffSignIn(call, other.email, "a brand new password"))).toBe("string");
  });

  it("keeps one enabled admin: the last one can be neither disabled nor made a nurse", async () => {
    // A server of its own is needed: on the shared one, earlier tests have left further enabled
    // admins, and the first account would not be the last.
    const { server, call: own, admin: first } = await fresh();
    const me = (await bearer(own, first)("GET", "/console/api/me")).body.id as number;
    // Both ways of losing the last admin are tried. The refusals must leave the account as it was,
    // because the same token adds the second admin straight after.
    for (const body of [{ disabled: true }, { role: "nurse" }])
      expect((await bearer(own, first)("PATCH", `/console/api/staff/${me}`, body)).status).toBe(409);
    const second = await addStaff(own, first, "admin");
    // With two admins the first can be made a nurse, which leaves the second as the last one, so
    // her attempt to disable herself gets 409 in turn.
    expect(
      (await bearer(own, second.token)("PATCH", `/console/api/staff/${me}`, { role: "nurse" })).status,
    ).toBe(200);
    expect(
      (await bearer(own, second.token)("PATCH", `/console/api/staff/${second.id}`, { disabled: true }))
        .status,
    ).toBe(409);
    // Reads the table directly, to confirm that the refused change left no trace and exactly one
    // admin remains.
    const admins = await server.db.selectFrom("users").select("id").where("role", "=", "admin").execute();
    expect(admins.map((a) => a.id)).toEqual([second.id]);
  });
});

describe("sessions", () => {
  it("lists an account's open sessions by an id that is not the token, and ends one of them", async () => {
    const nurse = await addStaff(call, admin, "nurse");
    // addStaff has already signed the nurse in once, so this sign-in makes the two sessions
    // expected in the list.
    const second = (await staffSignIn(call, nurse.email, nurse.password)) as string;
    const first = await consoleSocket(ts.server.url, nurse.token);
    const other = await consoleSocket(ts.server.url, second);
    const listed = await bearer(call, admin)("GET", `/console/api/staff/${nurse.id}/sessions`);
    expect(listed.status).toBe(200);
    expect(listed.body).toHaveLength(2);
    // "current" refers to the session that asks. The admin is asking about the nurse, so it is
    // false here.
    expect(listed.body[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      created: expect.any(String),
      expires: expect.any(String),
      address: "127.0.0.1",
      current: false,
    });
    // Searching the whole list as text catches a token in any field, not just in the id.
    const text = JSON.stringify(listed.body);
    expect(text).not.toContain(nurse.token);
    expect(text).not.toContain(second);

    // sessionIdOf works out the id from the token, which lets the test choose the listed session
    // that belongs to the second socket.
    const secondId = sessionIdOf(second);
    expect(listed.body.map((s: Json) => s.id)).toContain(secondId);
    const ended = await bearer(call, admin)("DELETE", `/console/api/staff/${nurse.id}/sessions/${secondId}`);
    expect(ended.status).toBe(204);
    await expect(other.dropped).resolves.toBe("io server disconnect");
    expect((await bearer(call, second)("GET", "/console/api/me")).status).toBe(401);
    expect((await bearer(call, nurse.token)("GET", "/console/api/me")).status).toBe(200);
    expect(first.socket.connected).toBe(true);
    // Ending a session twice is not silently accepted: once it is gone its id is unknown, hence
    // 404.
    const again = await bearer(call, admin)("DELETE", `/console/api/staff/${nurse.id}/sessions/${secondId}`);
    expect(again.status).toBe(404);
  });

  it("marks the admin's own session, and does not end another account's session by its id", async () => {
    const nurse = await addStaff(call, admin, "nurse");
    const me = (await bearer(call, admin)("GET", "/console/api/me")).body.id as number;
    const mine = (await bearer(call, admin)("GET", `/console/api/staff/${me}/sessions`)).body as Json[];
    // The admin may have several sessions open, but one alone made this request.
    expect(mine.filter((s) => s.current)).toHaveLength(1);
    const nurseSession = (
      (await bearer(call, admin)("GET", `/console/api/staff/${nurse.id}/sessions`)).body as Json[]
    )[0];
    // The session id is real but belongs to the nurse, while the path names the admin's account.
    // Both have to match, and the request after it shows that the nurse's session survived.
    expect(
      (await bearer(call, admin)("DELETE", `/console/api/staff/${me}/sessions/${nurseSession.id}`)).status,
    ).toBe(404);
    expect((await bearer(call, nurse.token)("GET", "/console/api/me")).status).toBe(200);
  });
});

describe("the configured password", () => {
  it("refuses to start with one shorter than 12 characters, saying which setting without its value", async () => {
    // "short-pw" has 8 characters. The pattern is anchored at both ends, so the message can hold
    // nothing beyond this sentence, the refused value included.
    await expect(startTestServer(undefined, "short-pw")).rejects.toThrow(
      /^ORVELIN_NURSE_PASSWORD is refused: the password must have at least 12 characters$/,
    );
  });
});
