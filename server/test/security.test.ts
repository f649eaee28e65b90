// @vitest-environment node
// Attacks on the demo server from outside, each with the figure it leaves: pushes heard without credentials,
// guesses answered, the nurse back-off, sign-out, the event loop under a sign-in flood, the caps of the live
// channel, hostile input, and a load run of authorised clients.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../src/app.js";
import { removeExpiredTokens } from "../src/tokens.js";
import {
  connect,
  emitAck,
  httpClient,
  join,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  nurseToken,
  ownPatient,
  patientToken,
  recorder,
  type Call,
  type ClientSocket,
  type Json,
  type LiveCredentials,
} from "./helpers.js";
import { testStorage } from "./storage.js";

/**
 * Servers are collected here and closed once, in afterAll, because several describe blocks start
 * one in beforeAll and share it between their cases. Sockets are closed after each test instead,
 * so no connection of one case hears the pushes of the next.
 */
const running: RunningServer[] = [];
const sockets: ClientSocket[] = [];

/** A server of its own: the safe defaults unless the case says otherwise; demo patients by default. */
async function serve(options: Partial<ServerOptions> = {}): Promise<{ server: RunningServer; call: Call }> {
  // Each call gets a fresh directory, so what one case does to its server's files does not show up
  // in another's. distDir names a folder below it that is not created here.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-security-"));
  // Port 0 lets the system choose a free port, so callers must take the address from server.url.
  // The options are spread last and win over every default above them.
  const server = await startServer({
    port: 0,
    ...(await testStorage(dir, "security.sqlite")),
    distDir: path.join(dir, "no-dist"),
    nurseEmail: NURSE_EMAIL,
    nursePassword: NURSE_PASSWORD,
    demo: true,
    ...options,
  });
  // A server is registered only once it has started; if the start throws, there is nothing to
  // close here.
  running.push(server);
  return { server, call: httpClient(server.url) };
}

async function socket(url: string, credentials?: LiveCredentials): Promise<ClientSocket> {
  const s = await connect(url, credentials);
  // The newest socket is always last in the list. One case below relies on that and reads it back
  // with sockets.at(-1).
  sockets.push(s);
  return s;
}

/** Many guesses from one address, ten at a time; gives the statuses. */
async function guess(times: number, one: (n: number) => Promise<{ status: number }>): Promise<number[]> {
  const statuses: number[] = [];
  // The count is rounded up to whole batches: guess(100, …) calls one with 0 to 99 in ten batches,
  // while 25 would send 30. A batch starts only when the one before it is answered, and the
  // statuses come back in the order of n.
  for (let n = 0; n < times; n += 10)
    statuses.push(
      ...(await Promise.all(Array.from({ length: 10 }, (_, i) => one(n + i)))).map((a) => a.status),
    );
  return statuses;
}

/**
 * Settings for cases that are not about guessing: the guess limits are lifted and the sign-in
 * back-off is off, so repeated sign-ins are not refused by them. The room and event caps stay at
 * 50, which the cap cases count on, and the connection cap is raised so that the load run can open
 * 500 sockets from one address.
 */
const RIG_LIMITS = {
  guessLimit: { max: 1_000_000, windowMs: 60_000 },
  hospitalGuessLimit: { max: 1_000_000, windowMs: 60_000 },
  loginBackoffMs: 0,
  liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 50, maxConnectionsPerAddress: 100_000 },
};
/**
 * Finds the bed a patient lies in by the patient's code, and throws when no row has that code.
 */
const bedOf = async (server: RunningServer, code: string) =>
  (
    await server.db
      .selectFrom("patient_data")
      .select("bed_information_id as id")
      .where("patientCode", "=", code)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Takes the first bed without a patient code. Nothing is reserved: two calls in a row give the
 * same bed unless somebody is admitted to it in between. With no bed free, reading the id throws.
 */
const freeBed = async (server: RunningServer) => (await server.admin.beds(1)).find((b) => !b.patientCode)!.id;
/**
 * The title is matched by its English part inside a longer text, so the wildcards on both sides
 * are needed. The search is tied to department 1, so the id suits patients there.
 */
const waterId = async (server: RunningServer) =>
  (
    await server.db
      .selectFrom("request_types")
      .select("id")
      .where("departmentId", "=", 1)
      .where("title", "like", "%[en]Water%")
      .executeTakeFirstOrThrow()
  ).id;

afterEach(() => {
  // splice(0) empties the list while handing back what it held, so each socket is closed once and
  // the next test starts with none.
  sockets.splice(0).forEach((s) => s.close());
});
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
});

describe("the live channel admits rooms by credentials", () => {
  // The cases of this block share one server and build on each other: the first admits a patient
  // to deviceBed, and the second signs on as the device tied to that bed and moves the patient
  // away.
  let server: RunningServer;
  let call: Call;
  let token1234: string;
  let token5678: string;
  let secret: string;
  let deviceBed: number;

  beforeAll(async () => {
    // The outer parentheses are needed: without them the opening brace would start a block rather
    // than an assignment to the variables declared above.
    ({ server, call } = await serve(RIG_LIMITS));
    token1234 = await patientToken(call, "1234");
    token5678 = await patientToken(call, "5678");
    // The bed must be empty, because the first case admits a patient to it in order to set off a
    // push about that very bed.
    deviceBed = await freeBed(server);
    const nurse = await nurseToken(call);
    // The device is tied by room and bed number, not by the bed's id, so the numbers are read
    // first.
    const bed = await server.db
      .selectFrom("bed_informations")
      .select(["room_num", "bed_num"])
      .where("id", "=", deviceBed)
      .executeTakeFirstOrThrow();
    const tied = await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: nurse,
      body: {
        device_uuid: "tablet-S",
        department_hospital_id: 1,
        room_num: bed.room_num,
        bed_num: bed.bed_num,
      },
    });
    // The secret comes back in the answer to the tying call. Together with the device's uuid it is
    // what the device presents on the live channel later.
    secret = tied.body.device_secret;
  });

  // Seven of the rooms are named after the patient's code and the last one after the room number,
  // so the caller has to pass the room in which that patient lies.
  const patientRooms = (code: string, room: number) => [
    `ReleaseAnswersInfo-${code}`,
    `PatientDataInfo-${code}`,
    `PatientDataRequests-${code}`,
    `CustomUserData-${code}`,
    `PRIVATE_PATIENT_${code}`,
    `nurseChanged-${code}`,
    `PatientDataRelogin-${code}`,
    `NurseRoomAssignmentInfo-${room}`,
  ];

  it("hears nothing without credentials, or with another patient's, while the owner hears every push", async () => {
    // The eight patient rooms and the bed's room make nine. Three sockets ask for each, so the
    // printed figure counts 27 refused joins.
    const rooms = [...patientRooms("1234", 3), `PatientBedInfo-${deviceBed}`];
    const stranger = await socket(server.url);
    const other = await socket(server.url, { access_token: token5678 });
    // This socket names a device that really is tied, but with a wrong secret, next to a made-up
    // token. Knowing the uuid must not be enough.
    const fake = await socket(server.url, {
      access_token: "x".repeat(43),
      device_uuid: "tablet-S",
      device_secret: "guess",
    });
    // Answers arrive as JSON text, so the expected string carries its own inner quotes.
    for (const s of [stranger, other, fake])
      for (const room of rooms) expect(await emitAck(s, "JOIN", room), room).toEqual(['"auth error"']);
    const owner = await socket(server.url, { access_token: token1234 });
    // The owner does not join the bed's room, so the three events expected at the end all come
    // through the patient's own rooms.
    await join(owner, ...patientRooms("1234", 3));

    const events = ["PatientDataRequests", "CustomUserData", "PatientDataInfo", "PatientBedInfo", "DELETE"];
    // The recorders are attached before anything is changed; a push that arrived earlier than its
    // listener would go uncounted.
    const heard = [stranger, other, fake].map((s) => recorder(s, ...events));
    const ownerHeard = recorder(owner, ...events);
    const created = await call("POST", "/api/PatientsRequests", {
      token: token1234,
      body: { patientCode: "1234", status: "private", requestTypeId: await waterId(server) },
    });
    expect(created.status).toBe(200);
    // With several nodes a push reaches the sockets once the database has taken it, which may be after the answer.
    await ownerHeard.next("PatientDataRequests");
    await server.admin.changeLanguage("1234", "en");
    // This admission concerns the bed whose room the three sockets were refused, so a leak would
    // show up as a PatientBedInfo event in their recorders.
    await server.admin.admit(deviceBed, "en");
    // A relay of a deletion from sockets that may not hear the room reaches nobody.
    for (const s of [stranger, other, fake])
      s.emit("DELETE", "PatientsRequests", "PatientDataRequests", "1234", 1);
    await ownerHeard.next("CustomUserData");
    await ownerHeard.next("PatientDataInfo");
    // Silence proves something only after the pushes have gone out. That is why the owner's three
    // arrivals are awaited first, and the others are given time to settle before their events are
    // counted.
    for (const h of heard) await h.settle();
    await ownerHeard.settle();
    const pushesHeard = heard.reduce((n, h) => n + h.seen.length, 0);
    console.log(
      `FIGURE live channel: pushes heard without credentials or with another's ${pushesHeard}, rooms refused ${3 * rooms.length}, pushes heard by the owner ${ownerHeard.seen.length}`,
    );
    expect(pushesHeard).toBe(0);
    // The whole list is compared, not just its members, so a repeated push or a relayed DELETE
    // reaching the owner would fail here too.
    expect(ownerHeard.seen.map((s) => s.event)).toEqual([
      "PatientDataRequests",
      "CustomUserData",
      "PatientDataInfo",
    ]);
  });

  it("admits a tied device its bed's rooms and the relogin room of the bed's last patient", async () => {
    const bed = await server.db
      .selectFrom("bed_informations")
      .select("room_num")
      .where("id", "=", deviceBed)
      .executeTakeFirstOrThrow();
    // The code is read afresh at each call, since an admission on the next line changes it.
    const patientOf = async () =>
      ((await server.admin.beds(1)) as Json[]).find((b) => b.id === deviceBed).patientCode as string;
    // After the first case the bed is already taken. Admitting somebody here if it is not lets
    // this case run alone as well.
    if (!(await patientOf())) await server.admin.admit(deviceBed, "en");
    const current = await patientOf();
    const device = await socket(server.url, { device_uuid: "tablet-S", device_secret: secret });
    await join(device, `PatientBedInfo-${deviceBed}`, `NurseRoomAssignmentInfo-${bed.room_num}`);
    await join(device, `PatientDataRelogin-${current}`);
    // Not the patient's own rooms: those come with the patient's token after the sign-in.
    expect(await emitAck(device, "JOIN", `PatientDataRequests-${current}`)).toEqual(['"auth error"']);

    const moved = await server.admin.move(current, await freeBed(server), true);
    // A refused move comes back as a value with ok set to false, not as an exception, so it is
    // turned into one to stop the case with its message.
    if (!moved.ok) throw new Error(moved.message);
    // Another connection of the same device, after the move: the old code's relogin room is still its to hear.
    const again = await socket(server.url, { device_uuid: "tablet-S", device_secret: secret });
    await join(again, `PatientDataRelogin-${current}`);
  });

  it("answers a join sent right after the credentials with them in force, and keeps granted rooms", async () => {
    const s = await socket(server.url);
    // The credentials are sent without waiting for any answer, so the join below follows directly
    // behind them.
    s.emit("AUTHENTICATE", { access_token: token5678 });
    const [ack] = await emitAck(s, "JOIN", "PatientDataRequests-5678");
    // An admitted join is answered with the JSON text null, meaning no error; it is a string and
    // not the value null.
    expect(ack).toBe("null");
    // New credentials replace the token; the room joined before stays.
    s.emit("AUTHENTICATE", { access_token: "not-a-token" });
    expect(await emitAck(s, "JOIN", "PatientDataInfo-5678")).toEqual(['"auth error"']);
    expect(JSON.parse((await emitAck(s, "GET_ROOMS"))[0] as string)).toEqual(["PatientDataRequests-5678"]);
  });

  it("answers events sent all at once in their order, each with the credentials in force when it was sent", async () => {
    const s = await socket(server.url);
    const answers: string[] = [];
    // Resolves on the third answer, whichever that is. If one never came, the case would run into
    // its timeout instead of failing on the comparison.
    const answered = new Promise<void>((resolve) => {
      // Each answer is labelled and added as it arrives, so the list shows the order of answering
      // and not the order of sending.
      const note = (what: string) => (answer: string) => {
        answers.push(`${what} ${answer}`);
        if (answers.length === 3) resolve();
      };
      // Nothing is awaited between these five events. If the server looked up the credentials only
      // when it got round to a join, the bad token sent third could already have replaced the good
      // one, and the first join would be refused.
      s.emit("AUTHENTICATE", { access_token: token5678 });
      s.emit("JOIN", "PatientDataRequests-5678", note("join with the token"));
      s.emit("AUTHENTICATE", { access_token: "not-a-token" });
      s.emit("JOIN", "PatientDataInfo-5678", note("join without"));
      s.emit("GET_ROOMS", note("rooms"));
    });
    await answered;
    expect(answers).toEqual([
      "join with the token null",
      'join without "auth error"',
      'rooms ["PatientDataRequests-5678"]',
    ]);
  });
});

describe("guessing", () => {
  it("answers at most the limit of guesses per address a minute, in the error shape after it", async () => {
    const { server, call } = await serve();
    const nurse = await nurseToken(call);
    await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: nurse,
      body: { device_uuid: "tablet-G", department_hospital_id: 1, room_num: 3, bed_num: 2 },
    });
    // These codes have six digits, 100000 to 100099, so they cannot hit the four-digit codes of
    // the demo patients.
    const code = (n: number) => String(100000 + n);
    // The attempts run one after another against the same server. That each still gets its own ten
    // answers, after the one before has used up its share, shows that they are counted separately.
    const attacks: Array<[string, (n: number) => Promise<{ status: number; body: Json }>]> = [
      ["code look-up", (n) => call("GET", `/api/PatientData/HasPatientData/${code(n)}`)],
      [
        "device's bed",
        (n) => call("POST", "/api/BedInformations/getDeviceBed", { body: { device_uuid: `tablet-${n}` } }),
      ],
      [
        "device removal",
        (n) =>
          call("POST", "/api/BedInformations/removeDeviceFromBed", {
            body: { email: NURSE_EMAIL, password: `guess-${n}`, device_uuid: "tablet-G" },
          }),
      ],
    ];
    const answered: string[] = [];
    for (const [name, attack] of attacks) {
      const statuses = await guess(100, attack);
      // Every status but 429 counts as an answered guess, a refusal of the wrong value included,
      // because that too tells the sender something.
      const passed = statuses.filter((s) => s !== 429).length;
      answered.push(`${name} ${passed}`);
      // The removal checks the nurse's password, whose back-off stops the guesses even earlier.
      if (name === "device removal") expect(passed, name).toBeLessThanOrEqual(10);
      else expect(passed, name).toBe(10);
      const refused = await attack(999);
      expect(refused.body).toEqual({
        error: { statusCode: 429, name: "TooManyRequestsError", message: expect.any(String) },
      });
    }
    // The patient sign-in shares its allowance with the code look-up: both guess codes.
    expect((await call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "1234" } })).status).toBe(
      429,
    );
    console.log(`FIGURE guesses answered per minute from one address, of 100 each: ${answered.join(", ")}`);
    // The device is still tied to its bed, so none of the hundred removal attempts took effect.
    expect(
      await server.db
        .selectFrom("bed_informations")
        .select("device_uuid")
        .where("device_uuid", "=", "tablet-G")
        .executeTakeFirst(),
    ).toBeDefined();
  });

  // The 60 requests carry three forwarded addresses in turn, 20 each. Behind a trusted proxy each
  // address has its own allowance of ten, which gives 30 answers; otherwise the header is ignored,
  // all 60 count as one address and ten pass.
  it.each<[string, 1 | false, number]>([
    ["trusted", 1, 10 * 3],
    ["not trusted (a forged header gains nothing)", false, 10],
  ])("counts per client address behind a proxy that is %s", async (_what, trustProxy, expected) => {
    const { call } = await serve({ trustProxy });
    const statuses = await guess(60, (n) =>
      call("GET", `/api/PatientData/HasPatientData/${200000 + n}`, {
        headers: { "X-Forwarded-For": `10.0.0.${n % 3}` },
      }),
    );
    expect(statuses.filter((s) => s !== 429)).toHaveLength(expected);
  });

  it("backs wrong nurse passwords off per e-mail and address, without locking the nurse out elsewhere", async () => {
    // A long first wait, so that the test never outlasts it.
    const { call } = await serve({
      trustProxy: 1,
      guessLimit: RIG_LIMITS.guessLimit,
      loginBackoffMs: 60_000,
    });
    // With the proxy trusted, the header lets one test machine play two stations. The guess limit
    // is lifted for this server, so the 429s below come from the back-off.
    const signIn = (password: string, from: string) =>
      call("POST", "/api/CustomUsers/elogin", {
        body: { email: NURSE_EMAIL, password },
        headers: { "X-Forwarded-For": from },
      });
    const statuses: number[] = [];
    // The attempts are made strictly one after another, because the expected list depends on how
    // many failures came before each: four are checked and answered 401, and from the fifth on the
    // wait applies.
    for (let n = 0; n < 8; n++) statuses.push((await signIn(`wrong-${n}`, "10.1.1.66")).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    // Even the right password waits out the back-off from the attacker's address…
    expect((await signIn(NURSE_PASSWORD, "10.1.1.66")).status).toBe(429);
    // …while the nurse at her own station signs in at once.
    expect((await signIn(NURSE_PASSWORD, "10.1.1.5")).status).toBe(200);
    console.log(
      `FIGURE nurse back-off: wrong passwords answered before the back-off ${statuses.filter((s) => s === 401).length}, the nurse at another address signs in: yes`,
    );
  });

  it("seeds no patients outside demo mode, and admits new patients with codes of six or more digits", async () => {
    const { server, call } = await serve({ demo: false, ...RIG_LIMITS });
    expect(((await server.admin.beds(1)) as Json[]).filter((b) => b.patientCode)).toEqual([]);
    expect((await call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "1234" } })).status).toBe(
      401,
    );
    const admitted = await server.admin.admit(await freeBed(server), "en");
    // If the admission were refused, the expression would be false, which is no string, and the
    // match would fail as well.
    expect(admitted.ok && admitted.value.patientCode).toMatch(/^\d{6,}$/);
  });
});

describe("console sessions", () => {
  it("revokes the token on sign-out, takes it only from the header, and lasts one shift", async () => {
    const { server, call } = await serve(RIG_LIMITS);
    const token = await nurseToken(call);
    const bearer = { Authorization: `Bearer ${token}` };
    expect((await call("GET", "/console/api/me", { headers: bearer })).status).toBe(200);
    // The line above has just shown that this token is valid, so the 401 is due to how it is sent
    // and not to the token.
    expect((await call("GET", "/console/api/me", { token })).status).toBe(401);
    const row = await server.db
      .selectFrom("access_tokens")
      .select("ttl")
      .where("id", "=", token)
      .executeTakeFirstOrThrow();
    // The lifetime is held in seconds: twelve hours are 43,200.
    expect(row.ttl).toBe(12 * 3600);

    expect((await call("POST", "/console/api/logout", { headers: bearer })).status).toBe(204);
    // The request is the same one that was answered 200 before the sign-out, so only the
    // revocation can account for the change.
    const after = (await call("GET", "/console/api/me", { headers: bearer })).status;
    console.log(`FIGURE console sign-out: the token answers ${after} afterwards`);
    expect(after).toBe(401);
  });

  it("removes tokens whose lifetime has run out", async () => {
    const { server, call } = await serve(RIG_LIMITS);
    const fresh = await patientToken(call, "1234");
    // The row is written straight into the table so that it can be created in the past: an hour
    // ago with a lifetime of 60 seconds, so it ran out 59 minutes ago.
    await server.db
      .insertInto("access_tokens")
      .values({
        id: "old",
        user_id: 1,
        kind: "nurse",
        created: new Date(Date.now() - 3_600_000).toISOString(),
        ttl: 60,
      })
      .execute();
    // The count is exact because this server is the case's own; the patient's fresh token must not
    // be among those removed.
    expect(await removeExpiredTokens(server.db)).toBe(1);
    const ids = (await server.db.selectFrom("access_tokens").select("id").execute()).map((r) => r.id);
    expect(ids).toContain(fresh);
    expect(ids).not.toContain("old");
  });

  // Each row gives a path, a part its content policy must contain, the resource policy and the
  // frame rule. The console has the strictest values, while the other three paths share one set.
  it.each([
    ["/console", "style-src 'self';", "same-origin", "DENY"],
    ["/", "script-src 'self';", "cross-origin", "SAMEORIGIN"],
    ["/api/Languages", "script-src 'self';", "cross-origin", "SAMEORIGIN"],
    ["/icons/sos.svg", "script-src 'self';", "cross-origin", "SAMEORIGIN"],
  ])("sends the security headers of %s", async (page, policy, resources, frames) => {
    const { server } = await serve(RIG_LIMITS);
    const answer = await fetch(server.url + page);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("cross-origin-resource-policy")).toBe(resources);
    expect(answer.headers.get("x-frame-options")).toBe(frames);
    const csp = answer.headers.get("content-security-policy");
    expect(csp).toContain(policy);
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern stops at the next semicolon, so it looks only inside script-src; inline styles
    // allowed by another directive would not trip it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });
});

describe("the event loop under a flood of nurse sign-ins", () => {
  it("keeps answering a patient while 100 wrong passwords are hashed", async () => {
    const { call } = await serve(RIG_LIMITS);
    const token = await patientToken(call, "1234");
    // Samples the loop every 5 ms. The values come in nanoseconds, hence the division by 1e6 in
    // the figure.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    let finished = 0;
    // All hundred requests are started without waiting, each with an e-mail of its own. The
    // counter goes up as each is answered, so it can be read while the rest are still under way.
    const flood = Array.from({ length: 100 }, (_, n) =>
      call("POST", "/api/CustomUsers/elogin", {
        body: { email: `flood-${n}@x.test`, password: "wrong" },
      }).then((a) => {
        finished++;
        return a;
      }),
    );
    // Let the flood reach the server first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const patient = await call("GET", "/api/PatientData/PatientDataWithLang/1234", { token });
    const patientMs = performance.now() - started;
    // The counter must be copied here, before the flood is awaited; afterwards it would be 100
    // whatever the server had done.
    const finishedBeforePatient = finished;
    await Promise.all(flood);
    delay.disable();
    console.log(
      `FIGURE sign-in flood (100 wrong passwords at once): event-loop delay max ${(delay.max / 1e6).toFixed(0)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(0)} ms; a patient's request ${patientMs.toFixed(0)} ms, sign-ins done before it ${finishedBeforePatient}`,
    );
    expect(patient.status).toBe(200);
    // Hashing on the thread pool: the patient is answered long before the flood has been worked through.
    expect(finishedBeforePatient).toBeLessThan(50);
  });
});

describe("the caps of the live channel", () => {
  it("admits a bounded number of rooms per connection and cuts off an event flood", async () => {
    // Room cap: events are not capped here, so that the joins are all answered.
    const roomy = await serve({
      ...RIG_LIMITS,
      liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 100_000 },
    });
    const s = await socket(roomy.server.url, { access_token: await nurseToken(roomy.call) });
    const answers: unknown[] = [];
    // The joins go one at a time, so the answers are in the order of n: rooms 0 to 49 are admitted
    // and the 150 after them refused.
    for (let n = 0; n < 200; n++) answers.push((await emitAck(s, "JOIN", `PatientDataRequests-${n}`))[0]);
    const joined = answers.filter((a) => a === "null").length;
    expect(joined).toBe(50);
    expect(answers.at(-1)).toBe('"too many rooms"');

    const { server, call } = await serve(RIG_LIMITS);
    const flooder = await socket(server.url, { access_token: await nurseToken(call) });
    // The listener is set before the burst, since the server may cut the connection while events
    // are still being sent.
    const dropped = new Promise<void>((resolve) => flooder.once("disconnect", () => resolve()));
    let answered = 0;
    // A thousand events go out against a cap of 50 a second. Only real answers are counted; the
    // one that reports too many events is left out.
    for (let n = 0; n < 1000; n++)
      flooder.emit("GET_ROOMS", (a: string) => void (a !== '"too many events"' && answered++));
    await dropped;
    console.log(
      `FIGURE live channel caps: rooms admitted of 200 asked ${joined}; a burst of 1,000 events cut the connection off (answers that reached it ${answered})`,
    );
    // Fifty is an upper bound and not an exact figure, as answers still on their way may be lost
    // when the connection is cut.
    expect(answered).toBeLessThanOrEqual(50);
    // The server itself goes on serving others.
    const other = await socket(server.url);
    expect((await emitAck(other, "GET_ROOMS"))[0]).toBe("[]");
  });
});

describe("hostile input", () => {
  let server: RunningServer;
  let call: Call;
  let water: number;

  beforeAll(async () => {
    ({ server, call } = await serve(RIG_LIMITS));
    water = await waterId(server);
  });

  /** A patient of the test's own, who places calls with a body of the test's. */
  const newPatient = async () => {
    const patient = await ownPatient(server);
    const place = (body: Record<string, unknown>) =>
      call("POST", "/api/PatientsRequests", {
        token: patient.token,
        body: { patientCode: patient.code, status: "private", requestTypeId: water, ...body },
      });
    return { ...patient, place };
  };

  it("stores the server's time, and answers a call sent again with the call already placed", async () => {
    const { code, token, place } = await newPatient();
    // The client claims a time in the year 1. The stored time must lie within the last minute, yet
    // the claimed one still matters: sending it again is what marks the second call as a repeat.
    const first = await place({ created: "0001-01-01T00:00:00.000Z" });
    expect(first.status).toBe(200);
    expect(Date.parse(first.body.created)).toBeGreaterThan(Date.now() - 60_000);
    const heard = recorder(await socket(server.url, { access_token: token }), "PatientDataRequests");
    // The socket opened on the line before is the last in the list. The first call was placed
    // before it joined, so anything heard from here on would come from the repeat.
    await join(sockets.at(-1)!, `PatientDataRequests-${code}`);
    const again = await place({ created: "0001-01-01T00:00:00.000Z" });
    expect(again.body.id).toBe(first.body.id);
    await heard.settle();
    expect(heard.seen).toEqual([]);
    await server.admin.deleteCall(first.body.id);
  });

  // The sizes sit past the limits: 61,440 characters, then 41 where 40 are allowed, and a created
  // text of 80 characters.
  it.each([
    ["a kind of 60 KiB", { typesForAbstract: "x".repeat(60 * 1024) }],
    ["a kind over 40 characters", { typesForAbstract: "x".repeat(41) }],
    ["a created time that is no short text", { created: "2025".repeat(20) }],
  ])("refuses %s", async (_what, body) => {
    const { place } = await newPatient();
    expect((await place(body)).status).toBe(400);
  });

  it("caps the open calls a patient token may place, but not the console's", async () => {
    const { code, place } = await newPatient();
    // Each call gets its own second, 00 to 29, so none is taken for a repeat of another. Of the
    // 30, 20 are placed and 10 refused; they are counted without regard to order, because ten run
    // at a time.
    const statuses = await guess(30, (n) =>
      place({ created: `2025-01-01T00:00:${String(n).padStart(2, "0")}.000Z` }),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    // The patient already stands at the cap of 20 when this call is made.
    const fromConsole = await server.admin.createCall({
      patientCode: code,
      status: "private",
      requestTypeId: water,
    });
    expect(fromConsole.ok).toBe(true);
  });

  describe("questionnaire answers", () => {
    let questions: Json[];
    beforeAll(async () => {
      questions = await server.db
        .selectFrom("release_questions")
        .select(["id", "type", "answer_options"])
        .orderBy("id")
        .execute();
    });
    // Gives the first question of a type by id, or undefined when there is none, in which case
    // reading its id fails the case.
    const of = (type: string) => questions.find((q) => q.type === type);
    /** A patient of the test's own and the way it answers one question. */
    const answering = async () => {
      const { code, token } = await ownPatient(server);
      const answer = (question_id: number, value: unknown) =>
        call("POST", "/api/ReleaseAnswers", {
          token,
          body: { question_id, patient_code: code, answer: value },
        });
      return { code, answer };
    };

    it("refuses answers before the questionnaire is opened, and a second answer to one question", async () => {
      const { code, answer } = await answering();
      expect((await answer(of("trueFalse").id, true)).status).toBe(409);
      await server.admin.openReleaseQuestions(code);
      expect((await answer(of("trueFalse").id, true)).status).toBe(200);
      // The second answer differs from the first, so the 409 stands for any further answer and not
      // just for an identical one.
      expect((await answer(of("trueFalse").id, false)).status).toBe(409);
      // Opened again, the questionnaire takes new answers.
      await server.admin.openReleaseQuestions(code);
      expect((await answer(of("trueFalse").id, false)).status).toBe(200);
    });

    // A null value is a marker for the first option offered, which is known only once the
    // questions have been read from the database. The text of 2,001 characters is one over the
    // limit.
    it.each([
      ["yes/no", "trueFalse", "yes", 400],
      ["text given yes/no", "text", true, 400],
      ["text given blanks", "text", "   ", 400],
      ["text over 2,000 characters", "text", "x".repeat(2001), 400],
      ["text", "text", "All clear", 200],
      ["choice not offered", "multiChoice", "[en]Wonderful", 400],
      ["choice given yes/no", "multiChoice", true, 400],
      ["choice offered", "multiChoice", null, 200],
    ])("a question: %s answers %i", async (_what, type, value, status) => {
      const { code, answer } = await answering();
      await server.admin.openReleaseQuestions(code);
      const question = of(type);
      // The options are stored as JSON text and have to be parsed before one can be picked.
      const given = value === null ? (JSON.parse(question.answer_options) as string[])[0] : value;
      expect((await answer(question.id, given)).status).toBe(status);
    });
  });
});

describe("load run", () => {
  it("delivers every push to 500 authorised clients, and gives the push p95", async () => {
    const { server, call } = await serve(RIG_LIMITS);
    const codes = ["1234", "5678", "1357", "2468"];
    // One token per patient is shared by all of that patient's clients: 500 clients over four
    // codes make 125 each.
    const tokens = await Promise.all(codes.map((code) => patientToken(call, code)));
    const started = performance.now();
    const clients = await Promise.all(
      Array.from({ length: 500 }, async (_, n) => {
        const code = codes[n % codes.length];
        const s = await socket(server.url, { access_token: tokens[n % codes.length] });
        await join(s, `PatientDataRequests-${code}`, `PatientDataInfo-${code}`);
        // When each created call arrived, by call id.
        const arrived = new Map<number, number>();
        // Pushes about other changes use the same event, so only those that report a creation are
        // noted.
        s.on("PatientDataRequests", (p: Json) => {
          if (p?.method === "CREATE") arrived.set(p.instance.id as number, performance.now());
        });
        return { code, arrived };
      }),
    );
    const joinedMs = performance.now() - started;
    // Picks a request type from the department of the patient's own bed, since the four patients
    // need not lie in the same one.
    const typeOf = async (code: string) =>
      (
        await server.db
          .selectFrom("request_types as t")
          .innerJoin("bed_informations as b", "b.department_hospital_id", "t.departmentId")
          .select("t.id")
          .where("b.id", "=", await bedOf(server, code))
          .where("t.type", "=", "concrete")
          .where("t.requestId", "is not", null)
          .executeTakeFirstOrThrow()
      ).id;
    const latencies: number[] = [];
    for (let round = 0; round < 8; round++) {
      const code = codes[round % codes.length];
      const sent = performance.now();
      const answer = await call("POST", "/api/PatientsRequests", {
        token: tokens[round % codes.length],
        body: { patientCode: code, status: "private", requestTypeId: await typeOf(code) },
      });
      expect(answer.status).toBe(200);
      const id = answer.body.id as number;
      // Only the 125 clients of the calling patient have joined that patient's rooms, so only they
      // are waited for.
      const mine = clients.filter((c) => c.code === code);
      // Checks again and again until every one of them has the call's id, and fails after ten
      // seconds if a push is missing.
      await vi.waitFor(() => expect(mine.every((c) => c.arrived.has(id))).toBe(true), { timeout: 10_000 });
      latencies.push(...mine.map((c) => c.arrived.get(id)! - sent));
    }
    // The comparison function is needed, because sort without one would order the numbers as text.
    latencies.sort((a, b) => a - b);
    // With 1,000 values the index is 950, the 951st smallest. The result is printed but not held
    // to a limit, as it depends on the machine.
    const p95 = latencies[Math.floor(latencies.length * 0.95)];
    console.log(
      `FIGURE load: 500 authorised clients connected and joined in ${joinedMs.toFixed(0)} ms; ${latencies.length} pushes delivered, p95 ${p95.toFixed(0)} ms`,
    );
    // Eight rounds of 125 clients make 1,000 deliveries, one per client and call.
    expect(latencies).toHaveLength(8 * 125);
  }, 60_000);
});
