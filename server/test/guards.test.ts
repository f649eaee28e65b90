// @vitest-environment node
// Attacks on the guards themselves, each with the figure it leaves: a forged client address, guessing from many
// addresses, sockets that keep rooms after their credentials went, a flood of connections from one address, and
// nurse tokens read from an address.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../src/app.js";
import { memoryAlarms, memoryCounters } from "../src/guessCounters.js";
import { ALARM_HOLD_MS, createGuessGuard } from "../src/guessGuard.js";
import { proxyTrust } from "../src/clientAddress.js";
import { paceHandshakes } from "../src/live.js";
import { maskAccessTokens } from "../src/logMask.js";
import { readSettings } from "../src/settings.js";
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
  type Call,
  type ClientSocket,
  type Json,
  type LiveCredentials,
} from "./helpers.js";
import { testStorage } from "./storage.js";
import { startThrowawayNginx } from "./support/throwawayNginx.js";

/**
 * Servers live until the end of the file and sockets until the end of their test. Each call of
 * serve makes a new server with its own storage, so the guess counts of one test do not reach the
 * next.
 */
const running: RunningServer[] = [];
const sockets: ClientSocket[] = [];
/**
 * Allowances too high to be reached, used to switch one guard off in effect so that a refusal can
 * only come from the guard being tested.
 */
const NO_LIMITS = { max: 1_000_000, windowMs: 60_000 };

/**
 * Starts a demo server with the given options laid over the defaults, so a test names only the
 * guard settings it is about. The call returned with it is bound to that server's address.
 */
async function serve(options: Partial<ServerOptions> = {}): Promise<{ server: RunningServer; call: Call }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-guards-"));
  const server = await startServer({
    port: 0,
    ...(await testStorage(dir, "guards.sqlite")),
    distDir: path.join(dir, "no-dist"),
    nurseEmail: NURSE_EMAIL,
    nursePassword: NURSE_PASSWORD,
    demo: true,
    ...options,
  });
  running.push(server);
  return { server, call: httpClient(server.url) };
}

async function socket(url: string, credentials?: LiveCredentials, from?: string): Promise<ClientSocket> {
  // A refused connection rejects here, before the push, so the list holds only sockets that really
  // opened.
  const s = await connect(url, credentials, from ? { "X-Forwarded-For": from } : undefined);
  sockets.push(s);
  return s;
}

/**
 * The headers of a request that claims the given address. Whether the claim counts depends on the
 * server's trustProxy.
 */
const from = (address: string) => ({ headers: { "X-Forwarded-For": address } });
/** Runs the tries a batch at a time; gives the statuses. */
async function inBatches(count: number, one: (n: number) => Promise<{ status: number }>, batch = 50) {
  const statuses: number[] = [];
  // Each batch is sent at once and awaited before the next, which puts the guards under parallel
  // tries without opening thousands of connections together. The last batch is shortened to what
  // is left of the count.
  for (let n = 0; n < count; n += batch)
    statuses.push(
      ...(await Promise.all(Array.from({ length: Math.min(batch, count - n) }, (_, i) => one(n + i)))).map(
        (a) => a.status,
      ),
    );
  return statuses;
}
/**
 * Counts every status but 429. A wrong code that got an answer counts too, since that answer is
 * what a guess is after.
 */
const answered = (statuses: number[]) => statuses.filter((s) => s !== 429).length;

/**
 * Ties a tablet to a bed through the public route, as a nurse does, and gives the secret the
 * tablet must show from then on. It signs in anew each time, because a nurse token stops working
 * after the tie it was used for.
 */
async function tie(server: RunningServer, call: Call, uuid: string, bedId: number) {
  const bed = await server.db
    .selectFrom("bed_informations")
    .select(["department_hospital_id", "room_num", "bed_num"])
    .where("id", "=", bedId)
    .executeTakeFirstOrThrow();
  const tied = await call("POST", "/api/BedInformations/assignDeviceToBed", {
    token: await nurseToken(call),
    body: { device_uuid: uuid, ...bed },
  });
  return tied.body.device_secret as string;
}
const bedOf = async (server: RunningServer, code: string) =>
  (
    await server.db
      .selectFrom("patient_data")
      .select("bed_information_id as id")
      .where("patientCode", "=", code)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Beds without a patient. They are read at the moment of the call, so an admission afterwards
 * makes the list stale.
 */
const freeBeds = async (server: RunningServer, department = 1) =>
  ((await server.admin.beds(department)) as Json[]).filter((b) => !b.patientCode).map((b) => b.id as number);
/** The audit trail's alarm rows. */
const alarmRows = (server: RunningServer) =>
  server.db
    .selectFrom("audit_log")
    .select(["actor_kind", "actor_id", "target", "address"])
    .where("action", "=", "alarm")
    .execute();
/**
 * The acknowledgement carries the room names as JSON text in its first argument.
 */
const roomsOf = async (s: ClientSocket) =>
  JSON.parse((await emitAck(s, "GET_ROOMS"))[0] as string) as string[];

afterEach(() => {
  sockets.splice(0).forEach((s) => s.close());
});
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
});

describe("a forged client address", () => {
  it("refuses to start with a proxy trusted for every hop, naming the forms it takes", () => {
    // "true" would trust every hop, and a /33 is longer than an IPv4 prefix can be; both must stop
    // the start rather than be read as something looser.
    expect(() => readSettings({ ORVELIN_TRUST_PROXY: "true" })).toThrow(/number of proxy hops.*CIDR/);
    expect(() => readSettings({ ORVELIN_TRUST_PROXY: "10.0.0.0/33" })).toThrow(/ORVELIN_TRUST_PROXY/);
    expect(readSettings({ ORVELIN_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8" }).trustProxy).toEqual([
      "127.0.0.1",
      "10.0.0.0/8",
    ]);
  });

  it("gains nothing from a new X-Forwarded-For on every request, on REST and on the live channel", async () => {
    // The proxy in front is 10.9.9.9; the attacker reaches the node directly from the loopback address.
    const { server, call } = await serve({
      trustProxy: ["10.9.9.9"],
      liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 50, maxConnectionsPerAddress: 20 },
    });
    // All 200 addresses differ, so if the header were believed, each would begin a fresh allowance
    // and none would be refused.
    const statuses = await inBatches(200, (n) =>
      call("GET", `/api/PatientData/HasPatientData/${300000 + n}`, from(`10.1.${n >> 8}.${n & 255}`)),
    );
    const admitted: boolean[] = [];
    // The connections open one after another and stay open, so the cap is reached by sockets held
    // at the same time.
    for (let n = 0; n < 30; n++)
      admitted.push(
        await socket(server.url, undefined, `10.2.0.${n}`).then(
          () => true,
          () => false,
        ),
      );
    const through = answered(statuses);
    console.log(
      `FIGURE security: forged addresses, guesses that got through ${through} of 200 (allowance 10); connections admitted ${admitted.filter(Boolean).length} of 30 (cap 20)`,
    );
    // The proxy named is not the one connecting, so the header is ignored and all tries fall to
    // the loopback address: 10 of the 200 guesses pass, and 20 of the 30 connections.
    expect(through).toBe(10);
    expect(admitted.filter(Boolean)).toHaveLength(20);
  });

  it("counts behind a trusted proxy by the address it saw: the right-most entry, never one the client wrote", async () => {
    const { call } = await serve({ trustProxy: 1 });
    // The client wrote "10.5.5.<n>" itself; the proxy added the address it saw, the same each time.
    const statuses = await inBatches(50, (n) =>
      call("GET", `/api/PatientData/HasPatientData/${400000 + n}`, from(`10.5.5.${n}, 10.7.7.7`)),
    );
    expect(answered(statuses)).toBe(10);
  });
});

describe("behind the shipped nginx", () => {
  it("counts the address nginx saw whatever the client forges, and logs request lines with the token masked", async () => {
    const { server, call: direct } = await serve({ trustProxy: ["127.0.0.1"] });
    // nginx takes the upstream as host and port, so the scheme is cut off.
    const nginx = await startThrowawayNginx([server.url.replace("http://", "")]);
    try {
      const call = httpClient(nginx.url);
      // Fetched past nginx, so the allowance counted for the address nginx sees is still whole
      // when the guesses begin.
      const token = await patientToken(direct, "1234");
      // A suffix makes each token invalid while the real one stays inside it, so a log that left
      // the token unmasked would contain the searched text.
      const statuses = await inBatches(60, (n) =>
        call("GET", `/api/PatientData/HasPatientData/${700000 + n}`, {
          token: `${token}-${n}`,
          headers: { "X-Forwarded-For": `10.11.0.${n}` },
        }),
      );
      const log = fs.readFileSync(nginx.accessLog, "utf8");
      console.log(
        `FIGURE security: through nginx with forged X-Forwarded-For, guesses that got through ${answered(statuses)} of 60 (allowance 10); tokens in its access log ${log.split(token).length - 1}`,
      );
      expect(answered(statuses)).toBe(10);
      expect(log).toContain("access_token=***");
      // The masked form must be there and the real one absent; an empty log would satisfy the
      // second check alone.
      expect(log).not.toContain(token);
    } finally {
      await nginx.stop();
    }
  });
});

describe("guessing from many addresses", () => {
  it("pauses code sign-in for everyone past the hospital's allowance, while tied tablets and nurses go on, and alarms the station", async () => {
    const { server, call } = await serve({
      trustProxy: 1,
      hospitalGuessLimit: { max: 100, windowMs: 60_000 },
    });
    // The tablet is tied before the guessing starts, because it needs its secret for the sign-in
    // that must still work during the pause.
    const bed = await bedOf(server, "5678");
    const secret = await tie(server, call, "tablet-T", bed);
    // 300 addresses, ten wrong codes each.
    const statuses = await inBatches(3000, (n) =>
      call("POST", "/api/CustomUsers/plogin", {
        body: { patientCode: String(500000 + n) },
        ...from(`10.3.${(n % 300) >> 8}.${(n % 300) & 255}`),
      }),
    );
    const through = answered(statuses);
    // A real code from an address that has not guessed: paused too.
    const fresh = await call("POST", "/api/CustomUsers/plogin", {
      body: { patientCode: "1234" },
      ...from("10.4.0.1"),
    });
    const lookUp = await call("GET", "/api/PatientData/HasPatientData/1234", from("10.4.0.1"));
    // The tied tablet signs its bed's patient in, and the nurse signs in.
    const tablet = await call("POST", "/api/CustomUsers/plogin", {
      body: { patientCode: "5678", device_uuid: "tablet-T", device_secret: secret },
      ...from("10.4.0.2"),
    });
    const nurse = await call("POST", "/api/CustomUsers/elogin", {
      body: { email: NURSE_EMAIL, password: NURSE_PASSWORD },
      ...from("10.4.0.3"),
    });
    const alarms = await call("GET", "/console/api/alarms", {
      headers: { Authorization: `Bearer ${nurse.body[0].id as string}` },
    });
    console.log(
      `FIGURE security: guessing from 300 addresses, wrong codes that got through ${through} of 3,000 (hospital allowance 100); then code sign-in ${fresh.status}, tied tablet ${tablet.status}, nurse ${nurse.status}; alarm ${JSON.stringify(alarms.body.map((a: Json) => [a.kind, a.count]))}`,
    );
    // At most, not exactly: the hospital's allowance is a ceiling, and 100 of the 3,000 is all it
    // may let through.
    expect(through).toBeLessThanOrEqual(100);
    // Both ways of trying a code must be paused. Were one left open, guessing could go on there.
    expect([fresh.status, lookUp.status]).toEqual([429, 429]);
    expect(fresh.body.error.statusCode).toBe(429);
    // The tablet shows its device secret and the nurse her password, and neither depends on
    // knowing a code, so care goes on during the pause.
    expect([tablet.status, nurse.status]).toEqual([200, 200]);
    expect(alarms.body).toEqual([
      {
        kind: "code-guessing",
        since: expect.any(String),
        count: expect.any(Number),
        text: expect.any(String),
      },
    ]);
    // Refused guesses count in the alarm as well, so it holds at least the 3,000 less those that
    // got through.
    expect(alarms.body[0].count).toBeGreaterThanOrEqual(3000 - through);
    // The same valid token sent in the address rather than the header is refused by the console.
    expect((await call("GET", "/console/api/alarms", { token: nurse.body[0].id })).status).toBe(401);
    // The alarm's beginning is in the audit trail, once, with the address of the guess that raised it.
    expect(await alarmRows(server)).toEqual([
      {
        actor_kind: "system",
        actor_id: "guards",
        target: "code-guessing",
        address: expect.stringMatching(/^10\.3\./),
      },
    ]);
  });

  it("counts no check of a signed-in tablet's own code, nor right codes, against the allowance", async () => {
    const { call } = await serve({ guessLimit: { max: 3, windowMs: 60_000 } });
    const token = await patientToken(call, "1234");
    // Thirty checks against an allowance of three: if a signed-in patient's look at the own code
    // were counted, most of these would be refused.
    const own = await inBatches(30, () => call("GET", "/api/PatientData/HasPatientData/1234", { token }));
    const signIns = await inBatches(10, () =>
      call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "1357" } }),
    );
    console.log(
      `FIGURE security: a signed-in tablet's own checks refused ${own.filter((s) => s === 429).length} of 30, right sign-ins refused ${signIns.filter((s) => s === 429).length} of 10 (allowance 3 wrong guesses)`,
    );
    expect(own.every((s) => s === 200)).toBe(true);
    expect(signIns.every((s) => s === 200)).toBe(true);
    // Wrong codes still use the allowance up.
    const wrong = await inBatches(10, (n) => call("GET", `/api/PatientData/HasPatientData/${600000 + n}`));
    // Exactly three pass, so the 40 right requests before them used up nothing of the allowance.
    expect(answered(wrong)).toBe(3);
  });

  it("backs wrong nurse passwords off per account from many addresses, never at the station where the nurse signed in", async () => {
    // Both code allowances are lifted, which leaves the wait after wrong passwords as the only
    // thing that can refuse a sign-in.
    const { server, call } = await serve({
      trustProxy: 1,
      guessLimit: NO_LIMITS,
      hospitalGuessLimit: NO_LIMITS,
      loginBackoffMs: 1000,
    });
    const signIn = (password: string, address: string) =>
      call("POST", "/api/CustomUsers/elogin", { body: { email: NURSE_EMAIL, password }, ...from(address) });
    expect((await signIn(NURSE_PASSWORD, "10.6.0.1")).status).toBe(200);
    // 100 addresses, four wrong passwords each.
    const statuses = await inBatches(400, (n) => signIn(`wrong-${n}`, `10.6.1.${n % 100}`));
    // A 401 means that the password was really checked. Tries refused by the wait get another
    // status and taught the sender nothing.
    const wrongAnswered = statuses.filter((s) => s === 401).length;
    const atStation = await signIn(NURSE_PASSWORD, "10.6.0.1");
    // Only printed and not asserted, because whether a new address is let in depends on how much
    // of the wait has passed.
    const elsewhere = await signIn(NURSE_PASSWORD, "10.6.0.2");
    const alarms = await call("GET", "/console/api/alarms", {
      headers: { Authorization: `Bearer ${atStation.body[0].id as string}` },
    });
    console.log(
      `FIGURE security: nurse passwords from 100 addresses, wrong ones answered ${wrongAnswered} of 400; the nurse at her station ${atStation.status}, at a new address ${elsewhere.status} (waits at most 30 s)`,
    );
    // Four tries from each address would not stand out one by one. That fewer than 20 of 400 are
    // checked shows that the wait belongs to the account.
    expect(wrongAnswered).toBeLessThan(20);
    expect(atStation.status).toBe(200);
    expect(alarms.body.map((a: Json) => a.kind)).toContain("password-guessing");
    expect(await alarmRows(server)).toEqual([
      {
        actor_kind: "system",
        actor_id: "guards",
        target: `password-guessing of ${NURSE_EMAIL}`,
        address: expect.stringMatching(/^10\.6\.1\./),
      },
    ]);
  });
});

describe("stale sockets", () => {
  it("takes every socket out of the rooms its credentials no longer admit, right after the change's own push", async () => {
    // The guards on guessing are lifted because the many sign-ins below all come from one address.
    const { server, call } = await serve({
      guessLimit: NO_LIMITS,
      hospitalGuessLimit: NO_LIMITS,
      loginBackoffMs: 0,
    });
    // One bed for each of the admissions and ties that follow, picked up front so that the steps
    // do not take each other's beds.
    const [bedA, bedB, bedC, bedD] = await freeBeds(server);
    // Each scenario adds what its socket heard after its rights ended. Everything is judged at the
    // end, so one run reports on all of them.
    const heard: Array<{ what: string; after: Array<{ event: string }> }> = [];

    // An untied tablet's socket: its bed's next patient is not heard.
    const untiedSecret = await tie(server, call, "tablet-U", bedA);
    const untied = await socket(server.url, { device_uuid: "tablet-U", device_secret: untiedSecret });
    await join(untied, `PatientBedInfo-${bedA}`);
    // Listening starts before the untying, so a push caused by the untying itself would also
    // count.
    const untiedHeard = recorder(untied, "PatientBedInfo");
    await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { email: NURSE_EMAIL, password: NURSE_PASSWORD, device_uuid: "tablet-U" },
    });
    await untiedHeard.settle();
    // An admission changes the bed and pushes to its room. Without such an event, silence would
    // prove nothing.
    await server.admin.admit(bedA, "en");
    await untiedHeard.settle();
    heard.push({ what: "untied tablet", after: untiedHeard.seen });

    // A tablet tied anew elsewhere: the socket with the old secret leaves the old bed.
    const oldSecret = await tie(server, call, "tablet-R", bedB);
    const retied = await socket(server.url, { device_uuid: "tablet-R", device_secret: oldSecret });
    await join(retied, `PatientBedInfo-${bedB}`);
    await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { email: NURSE_EMAIL, password: NURSE_PASSWORD, device_uuid: "tablet-R" },
    });
    await tie(server, call, "tablet-R", bedC);
    // Listening starts only after the new tie. The admission into the old bed is then the event
    // that must not be heard.
    const retiedHeard = recorder(retied, "PatientBedInfo");
    await server.admin.admit(bedB, "en");
    await retiedHeard.settle();
    heard.push({ what: "tablet tied anew", after: retiedHeard.seen });

    // A discharged patient hears the deletion, then nothing of the code; the relogin room stays.
    const admitted = await server.admin.admit(bedD, "en");
    if (!admitted.ok) throw new Error(admitted.message);
    const code = admitted.value.patientCode;
    const patient = await socket(server.url, { access_token: await patientToken(call, code) });
    await join(
      patient,
      `PatientDataInfo-${code}`,
      `PatientDataRequests-${code}`,
      `PatientDataRelogin-${code}`,
    );
    const patientHeard = recorder(patient, "PatientDataInfo", "PatientDataRequests");
    await server.admin.discharge(code);
    // Waits for the deletion itself: the patient is still owed that push, and the rooms may be
    // taken away only after it.
    await patientHeard.next("PatientDataInfo", (p: Json) => p.method === "DELETE");
    // With several nodes the push reaches the socket once the database has taken it, and the rooms are decided
    // again after that; on a busy machine the socket may ask before that decision has run.
    await expect.poll(() => roomsOf(patient)).toEqual([`PatientDataRelogin-${code}`]);
    // The first push is the deletion that was due, so only what follows it is counted.
    heard.push({ what: "discharged patient", after: patientHeard.seen.slice(1) });

    // A moved patient leaves the nurse room of the room left behind.
    const mover = await socket(server.url, { access_token: await patientToken(call, "1357") });
    const fromRoom = (await server.admin.beds(1)).find((b) => b.patientCode === "1357")!.room_num;
    await join(mover, `NurseRoomAssignmentInfo-${fromRoom}`, "PatientDataInfo-1357");
    const moverHeard = recorder(mover, "NurseRoomAssignmentInfo", "PatientDataInfo");
    // A bed in the other department, so the room left behind is certainly not the patient's room
    // any more.
    const target = (await server.admin.beds(2)).find((b) => !b.patientCode)!.id;
    await server.admin.move("1357", target);
    await moverHeard.next("PatientDataInfo");
    // Changes the nurse of the room left behind, which is what a socket still in that room would
    // hear.
    await server.admin.assignNurse(1, fromRoom, null);
    await moverHeard.settle();
    heard.push({
      what: "moved patient",
      after: moverHeard.seen.filter((s) => s.event !== "PatientDataInfo"),
    });

    // A nurse's console and live sockets after her sign-out.
    const nurse = await nurseToken(call);
    const consoleSocket = await socket(server.url);
    // An acknowledgement of null means that the join was accepted. A refused join would make the
    // silence later on meaningless.
    expect(await emitAck(consoleSocket, "CONSOLE_JOIN", nurse)).toEqual(["null"]);
    const nurseSocket = await socket(server.url, { access_token: nurse });
    await join(nurseSocket, "PatientDataRequests-2468");
    const consoleHeard = recorder(consoleSocket, "CONSOLE_CHANGE");
    const nurseHeard = recorder(nurseSocket, "PatientDataRequests");
    await call("POST", "/console/api/logout", { headers: { Authorization: `Bearer ${nurse}` } });
    await consoleHeard.settle();
    // A change of language and a new call give both the console and the patient's request room
    // something to push after the sign-out.
    await server.admin.changeLanguage("2468", "en");
    const types = await server.admin.requestTypes(2);
    await server.admin.createCall({ patientCode: "2468", status: "private", requestTypeId: types[0].id });
    await consoleHeard.settle();
    await nurseHeard.settle();
    heard.push({ what: "signed-out console", after: consoleHeard.seen });
    heard.push({ what: "signed-out nurse", after: nurseHeard.seen });
    // Beside having heard nothing, the console socket must have left its rooms, so a later event
    // cannot reach it either.
    expect(await roomsOf(consoleSocket)).toEqual([]);

    const total = heard.reduce((n, h) => n + h.after.length, 0);
    console.log(
      `FIGURE security: pushes heard after revocation ${total} (${heard.map((h) => `${h.what} ${h.after.length}`).join(", ")})`,
    );
    // Compares names rather than a total, so a failure tells which socket still heard something.
    expect(heard.filter((h) => h.after.length > 0).map((h) => h.what)).toEqual([]);
  });

  it("keeps the relogin room through a move under a new code, so that the tablet is signed in again", async () => {
    const { server, call } = await serve({ guessLimit: NO_LIMITS, hospitalGuessLimit: NO_LIMITS });
    const s = await socket(server.url, { access_token: await patientToken(call, "1234") });
    await join(s, "PatientDataInfo-1234", "PatientDataRelogin-1234");
    const heard = recorder(s, "PatientDataInfo", "PatientDataRelogin");
    // The third argument asks for a new code, which ends the old one and with it the rooms the old
    // code gave access to.
    const moved = await server.admin.move("1234", (await freeBeds(server))[0], true);
    if (!moved.ok) throw new Error(moved.message);
    await heard.next("PatientDataInfo", (p: Json) => p.method === "DELETE");
    const relogin = await heard.next("PatientDataRelogin");
    // The push goes to the relogin room of the old code and carries the new one. It is the
    // tablet's only way to learn it, which is why that room outlives the others.
    expect(relogin.instance.patientCode).toBe(moved.value.patientCode);
    expect(await roomsOf(s)).toEqual(["PatientDataRelogin-1234"]);
  });
});

describe("a flood of connections from one address", () => {
  it("refuses connections beyond the cap, and a JOIN flood from the rest leaves other patients' calls answered", async () => {
    const { server, call } = await serve({
      guessLimit: NO_LIMITS,
      hospitalGuessLimit: NO_LIMITS,
      trustProxy: 1,
      liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 50, maxConnectionsPerAddress: 50 },
    });
    const token = await patientToken(call, "1234");
    const water = (await server.admin.requestTypes(1)).find((t) => t.type === "concrete")!.id;
    // Places a call and gives the milliseconds it took. It uses an address of its own, apart from
    // the flood's, so what is measured is the load on the server and not the cap. Each call must
    // succeed, during the flood too.
    const place = async () => {
      const started = performance.now();
      const answer = await call("POST", "/api/PatientsRequests", {
        token,
        body: { patientCode: "1234", status: "private", requestTypeId: water },
        ...from("10.8.0.1"),
      });
      expect(answer.status).toBe(200);
      return performance.now() - started;
    };
    const quiet: number[] = [];
    for (let n = 0; n < 5; n++) quiet.push(await place());

    // allSettled is needed because most of these connections are meant to be refused; Promise.all
    // would reject at the first of them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 200 }, () => socket(server.url, { access_token: token }, "10.8.9.9")),
    );
    const flooders = outcomes.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
    let flooding = true;
    const flood = flooders.map(async (s) => {
      // The joins go on until the flag is cleared, with an upper bound so that the loop ends in
      // any case. They alternate between the token's own patient and another one, so both granted
      // and refused joins are asked for.
      for (let n = 0; flooding && n < 2000; n++) {
        await emitAck(s, "JOIN", `PatientDataRequests-${n % 2 === 0 ? "1234" : "5678"}`);
      }
    });
    const loud: number[] = [];
    for (let n = 0; n < 5; n++) loud.push(await place());
    // Cleared before waiting for the loops, which would otherwise run on to their bound.
    flooding = false;
    await Promise.all(flood);
    // Sorts a copy and takes the middle one, so a single slow call does not distort the figure.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `FIGURE security: connection flood from one address, admitted ${flooders.length} of 200 (cap 50); a call ${median(quiet).toFixed(1)} ms quiet, ${median(loud).toFixed(1)} ms under the JOIN flood`,
    );
    // The times are printed but not asserted, as they depend on the machine; the cap itself is
    // exact, 50 of 200.
    expect(flooders).toHaveLength(50);
  }, 30_000);
});

describe("new connections let in a few at a time", () => {
  it("takes one address after another, each turn of the event loop, and skips clients that went away", async () => {
    // Two handshakes may pass in each turn of the event loop, and the address is taken from the
    // header of one trusted hop.
    const pace = paceHandshakes(proxyTrust(1), 2);
    const order: string[] = [];
    const handshake = (name: string, address: string, gone = false) =>
      pace(
        {
          socket: { remoteAddress: "127.0.0.1", destroyed: gone },
          headers: { "x-forwarded-for": address },
        } as never,
        (error, allowed) => order.push(`${name}${error ?? ""}${allowed ? "" : " refused"}`),
      );
    for (const name of ["a1", "a2", "a3", "a4"]) handshake(name, "10.0.0.1");
    handshake("b1", "10.0.0.2");
    handshake("c1", "10.0.0.3", true);
    handshake("b2", "10.0.0.2");
    const turns: string[][] = [];
    for (let turn = 0; turn < 5; turn++) {
      // setImmediate resumes once per turn of the event loop, so each entry of turns holds what
      // was let in during one turn.
      await new Promise((resolve) => setImmediate(resolve));
      turns.push(order.splice(0));
    }
    // c1's client went away: it takes its place in the second turn, but nothing is let in for it.
    expect(turns).toEqual([["a1", "b1"], ["a2"], ["b2", "a3"], ["a4"], []]);
  });
});

describe("nurse tokens in addresses", () => {
  it("takes a nurse token from an address only shortly after its sign-in, and never again after its tie", async () => {
    const { server, call } = await serve({
      guessLimit: NO_LIMITS,
      hospitalGuessLimit: NO_LIMITS,
      urlTokenMaxAgeS: 900,
    });
    const departments = "/api/HospitalDepartments/getHospitalDepartments";
    const old = await nurseToken(call);
    // Moves the sign-in 901 seconds back, one more than the 900 allowed for a token in an address.
    await server.db
      .updateTable("access_tokens")
      .set({ created: new Date(Date.now() - 901_000).toISOString() })
      .where("id", "=", old)
      .execute();
    const fresh = await nurseToken(call);
    // Sends the token in the header, while the token option of call puts it in the address; the
    // difference is what is tested.
    const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
    expect((await call("GET", departments, { token: old })).status).toBe(401);
    // The header keeps the whole shift.
    expect((await call("GET", "/console/api/me", bearer(old))).status).toBe(200);
    expect((await call("GET", departments, { token: fresh })).status).toBe(200);
    const bed = (await server.admin.beds(1)).find((b) => !b.device_uuid)!;
    const tied = await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: fresh,
      body: {
        device_uuid: "tablet-L",
        department_hospital_id: 1,
        room_num: bed.room_num,
        bed_num: bed.bed_num,
      },
    });
    expect(tied.body.ok).toBe(true);
    // Both ways are tried after the tie, because the token must be ended altogether and not only
    // barred from addresses.
    const afterTie = [
      (await call("GET", departments, { token: fresh })).status,
      (await call("GET", "/console/api/me", bearer(fresh))).status,
    ];
    console.log(
      `FIGURE security: a nurse token read from an address, 15 minutes after sign-in answers 401; after its tie ${afterTie.join("/")}`,
    );
    expect(afterTie).toEqual([401, 401]);
  });

  it.each([
    [
      "an address",
      "GET /api/x?filter=1&access_token=abc.DEF_1&b=2",
      "GET /api/x?filter=1&access_token=***&b=2",
    ],
    ["JSON", '{"access_token":"secret","x":1}', '{"access_token":"***","x":1}'],
    ["a header", "Authorization: Bearer xyz-1", "Authorization: Bearer ***"],
  ])("masks the access token in a log line quoting %s", (_what, line, masked) => {
    // Only the value is replaced: other parameters, the quotes of JSON and the word Bearer stay,
    // so the log line can still be read.
    expect(maskAccessTokens(line)).toBe(masked);
  });
});

describe("the hospital's allowance of wrong codes", () => {
  it("pauses code sign-in once the allowance is used up and lifts the pause when the window has passed", async () => {
    // A clock set by hand and shared by the guard, its counters and its alarms, so a minute passes
    // by an assignment and all of them agree on the time.
    let now = 0;
    const clock = () => now;
    const guard = createGuessGuard({
      perAddress: { max: 1000, windowMs: 60_000 },
      hospital: { max: 3, windowMs: 60_000 },
      counters: memoryCounters(clock),
      alarms: memoryAlarms(ALARM_HOLD_MS, clock),
      now: clock,
    });
    // Makes one wrong guess: the ticket is closed with done and without hit. It gives "answered"
    // or the status of the refusal.
    const outcome = (address: string) =>
      guard.tryGuess("patient-code", address).then(
        (ticket) => {
          ticket.done();
          return "answered";
        },
        (error: { statusCode: number }) => error.statusCode,
      );
    // A right guess, marked by hit, gives its place back. Were it counted, the third wrong guess
    // below would already be refused.
    const right = await guard.tryGuess("patient-code", "a");
    await right.hit();
    expect([await outcome("b"), await outcome("c"), await outcome("d")]).toEqual([
      "answered",
      "answered",
      "answered",
    ]);
    // The three wrong codes used the allowance of 3 up, so the next is refused although its
    // address is new. A guess of the kind device-bed still passes, as the pause holds for patient
    // codes alone.
    expect([await outcome("e"), await guard.tryGuess("device-bed", "e").then(() => "answered")]).toEqual([
      429,
      "answered",
    ]);
    // One millisecond past the window of 60,000.
    now = 60_001;
    expect(await outcome("e")).toBe("answered");
    // The pause is over, but the alarm is still listed, so the station can see what happened.
    expect((await guard.alarms()).map((a) => [a.kind, a.count])).toEqual([["code-guessing", 4]]);
    guard.close();
  });
});

describe("tries sent at once", () => {
  it("lets a try past the allowance wait for those still being answered: a right one frees its place", async () => {
    const guard = createGuessGuard({
      perAddress: { max: 2, windowMs: 60_000 },
      hospital: NO_LIMITS,
      counters: memoryCounters(),
      alarms: memoryAlarms(ALARM_HOLD_MS),
    });
    // Two tries without an outcome yet fill the allowance of 2.
    const [right, wrong] = await Promise.all([
      guard.tryGuess("device-bed", "a"),
      guard.tryGuess("device-bed", "a"),
    ]);
    // Not awaited here: the try is held until one of the others is settled, so waiting for it
    // before the hit below would never end.
    const waiting = guard.tryGuess("device-bed", "a");
    await right.hit();
    // The right guess gave its place back, and the waiting try takes it.
    const alsoWrong = await waiting;
    wrong.done();
    alsoWrong.done();
    // Two wrong guesses and nothing left to answer: the next try is refused at once.
    await expect(guard.tryGuess("device-bed", "a")).rejects.toMatchObject({ statusCode: 429 });
    // The guard is closed by hand because it was made here directly and no server will close it.
    guard.close();
  });
});
