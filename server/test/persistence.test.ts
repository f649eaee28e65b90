// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  filter,
  httpClient,
  NURSE_EMAIL,
  patientToken,
  startTestServer,
  type TestServer,
  type Json,
} from "./helpers.js";
import { migrator } from "../src/migrations/index.js";
import { TEST_DATABASE_URL } from "./storage.js";

/**
 * Servers that are still open. A test that closes one itself must also empty this list, or
 * afterEach would close it a second time.
 */
const running: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first close, so a failing close leaves no old entries
  // for the next test.
  for (const ts of running.splice(0)) await ts.server.close();
});

/**
 * Calling this again with the same directory is how the tests restart a server on what the earlier
 * one stored. A null password means that none is set.
 */
async function start(dir: string, password: string | null = null) {
  const ts = await startTestServer(dir, password);
  running.push(ts);
  return ts;
}

describe("storage", () => {
  it("keeps calls, admissions, device ties and tokens across a restart", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-restart-"));
    const first = await start(dir, "first password 1");
    const call = httpClient(first.server.url);
    const token = await patientToken(call, "1234");
    const placed = await call("POST", "/api/PatientsRequests", {
      token,
      body: { patientCode: "1234", status: "private", requestTypeId: 4, created: new Date().toISOString() },
    });
    // Admits through the server object instead of over HTTP. The result carries either a value or
    // a message, and the throw lets the compiler accept admitted.value further down.
    const admitted = await first.server.admin.admit(2);
    if (!admitted.ok) throw new Error(admitted.message);
    // The first server has to be gone before the second starts, so that whatever the second one
    // answers was read from storage and not from the memory of a live server.
    await first.server.close();
    running.length = 0;

    const second = await start(dir, "first password 1");
    const again = httpClient(second.server.url);
    const open = await again("GET", `/api/PatientsRequests?${filter({ where: { patientCode: "1234" } })}`, {
      token,
    });
    expect(open.status).toBe(200);
    // The token from before the restart is sent without a new sign-in, so this one answer covers
    // both the stored token and the stored call.
    expect(open.body.map((c: Json) => c.id)).toEqual([placed.body.id]);
    expect(
      (await again("GET", `/api/PatientData/HasPatientData/${admitted.value.patientCode}`)).body
        .hasPatientData,
    ).toBe(true);
    // A second start must not insert the starting data again; one hospital row shows that it did
    // not.
    expect(await second.server.db.selectFrom("hospitals").select("id").execute()).toHaveLength(1);
  });

  it("generates a nurse password once when none is set, into a file of the owner's only, and keeps it on the next start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-nurse-"));
    const first = await start(dir, null);
    const file = first.server.nurse.passwordFile!;
    expect(file).toBe(path.join(dir, "initial-admin-password"));
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 leaves 0o600, read and
    // write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const generated = fs.readFileSync(file, "utf8").trim();
    expect(generated.length).toBeGreaterThanOrEqual(12);
    await first.server.close();
    running.length = 0;

    const second = await start(dir, null);
    // The path is given just by the start that generated a password, so undefined here means the
    // stored one was kept.
    expect(second.server.nurse.passwordFile).toBeUndefined();
    const res = await httpClient(second.server.url)("POST", "/api/CustomUsers/elogin", {
      body: { email: NURSE_EMAIL, password: generated },
    });
    expect(res.status).toBe(200);
    const stored = await second.server.db
      .selectFrom("users")
      .select("password_hash")
      .where("email", "=", NURSE_EMAIL)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(generated);
  });

  it("resets a generated password that was not noted: one start with the setting, kept by later starts", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-nurse-"));
    // Closes whatever is running before it starts on the same directory; on the first call there
    // is nothing to close.
    const restart = async (password: string | null) => {
      for (const ts of running.splice(0)) await ts.server.close();
      return start(dir, password);
    };
    const file = (await restart(null)).server.nurse.passwordFile!;
    const generated = fs.readFileSync(file, "utf8").trim();
    await restart("a new nurse password");
    // Three starts in a row: no setting generates a password, the setting replaces it, and no
    // setting again must neither generate another nor bring the first one back.
    const later = await restart(null);
    expect(later.server.nurse.passwordFile).toBeUndefined();
    const signIn = (password: string | undefined) =>
      httpClient(later.server.url)("POST", "/api/CustomUsers/elogin", {
        body: { email: NURSE_EMAIL, password },
      }).then((answer) => answer.status);
    expect(await signIn("a new nurse password")).toBe(200);
    // The old password has to be refused as well, which shows it was replaced and not kept beside
    // the new one.
    expect(await signIn(generated)).toBe(401);
  });

  // Several nodes share a PostgreSQL database; an SQLite file has one server.
  it.runIf(TEST_DATABASE_URL)("sets a database up once when several nodes start on it together", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-nodes-"));
    // All three start at the same moment on purpose, so that they compete to create the tables and
    // the starting rows. Started one by one, the later two would find the work done and prove
    // nothing.
    const nodes = await Promise.all([1, 2, 3].map(() => startTestServer(dir, "nodes password 1")));
    running.push(...nodes);
    const db = nodes[0].server.db;
    expect(await db.selectFrom("hospitals").select("id").execute()).toHaveLength(1);
    expect(await db.selectFrom("languages").select("id").execute()).toHaveLength(5);
    expect(await db.selectFrom("users").select("id").where("email", "=", NURSE_EMAIL).execute()).toHaveLength(
      1,
    );
    // Kysely lists every migration it knows and leaves executedAt undefined for one that has not
    // run, so an empty list here means none is pending.
    const migrations = await (await migrator(db)).getMigrations();
    expect(migrations.filter((m) => m.executedAt === undefined)).toEqual([]);
    for (const node of nodes)
      expect(
        (
          await httpClient(node.server.url)("POST", "/api/CustomUsers/plogin", {
            body: { patientCode: "1234" },
          })
        ).status,
      ).toBe(200);
  });

  // An SQLite file of a release before the later columns and before migrations were counted.
  it.skipIf(TEST_DATABASE_URL)("brings an older SQLite file up to date and keeps its rows", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-older-"));
    // The file must bear the name the server opens in its directory, or the server would begin
    // with a new database and the old rows would not be seen.
    const old = new Database(path.join(dir, "orvelin.sqlite"));
    // These tables lack device_secret_hash, last_patient_code and client_created, the columns that
    // the queries below read.
    old.exec(`
      CREATE TABLE hospitals (id INTEGER PRIMARY KEY, hospital_name TEXT NOT NULL, logo TEXT NOT NULL);
      CREATE TABLE bed_informations (id INTEGER PRIMARY KEY, department_hospital_id INTEGER NOT NULL,
        room_num INTEGER NOT NULL, bed_num INTEGER NOT NULL, device_uuid TEXT UNIQUE);
      CREATE TABLE patient_requests (id INTEGER PRIMARY KEY, patientCode TEXT NOT NULL, status TEXT NOT NULL,
        requestTypeId INTEGER NOT NULL, typesForAbstract TEXT, patientPainLevel INTEGER, created TEXT NOT NULL,
        indicate INTEGER NOT NULL DEFAULT 0);
      INSERT INTO hospitals (hospital_name, logo) VALUES ('Old Hospital', '/old.svg');
      INSERT INTO bed_informations (department_hospital_id, room_num, bed_num) VALUES (1, 4, 1);
    `);
    old.close();
    const ts = await start(dir, "older file password");
    const db = ts.server.db;
    expect(await db.selectFrom("hospitals").select("hospital_name").execute()).toEqual([
      { hospital_name: "Old Hospital" },
    ]);
    // The exact match checks two things: the old bed has null in the added columns, and no
    // starting beds were put beside it.
    expect(
      await db
        .selectFrom("bed_informations")
        .select(["room_num", "device_secret_hash", "last_patient_code"])
        .execute(),
    ).toEqual([{ room_num: 4, device_secret_hash: null, last_patient_code: null }]);
    // The table has no rows, so the point is that the query runs at all: it would throw if the
    // column had not been added.
    expect(await db.selectFrom("patient_requests").select("client_created").execute()).toEqual([]);
  });
});

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  // The new state is taken modulo 2^32 and divided by 2^32, giving a number from 0 up to but not
  // including 1. From state 0 the next is 1013904223, which gives about 0.236. The product stays
  // below 2^53, so no digits are lost before the cut; a much larger multiplier would break that.
  const next = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  // next() stays below 1, so the index never reaches the length. An empty list would give
  // undefined.
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

describe("bad requests", () => {
  it("never answer 5xx and never stop the server", async () => {
    const ts = await start(fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-fuzz-")), "fuzzing password");
    const call = httpClient(ts.server.url);
    const token = await patientToken(call, "1234");
    // The seed is fixed, so each run draws the same sequence. Paths, queries, values and bodies
    // share this one generator, so an added draw or a list of another length changes the requests
    // that follow.
    const rnd = random(20240607);
    const paths = [
      "/api/CustomUsers/plogin/",
      "/api/CustomUsers/elogin",
      "/api/CustomUsers/changeLangByPatientCode",
      "/api/Languages",
      "/api/PatientData/HasPatientData/%00%ff",
      "/api/PatientData/PatientDataWithLang/1234",
      "/api/PatientData",
      "/api/Hospitals/getHopitalIconByPatient",
      "/api/PatientsRequestsTypes",
      "/api/PatientsRequests",
      "/api/PatientsRequests/updatePainLevel",
      "/api/PatientsRequests/-1",
      "/api/PatientsRequests/1e99",
      "/api/BedInformations",
      "/api/ReleaseQuestions",
      "/api/ReleaseAnswers",
      "/api/HospitalDepartments/getHospitalDepartments",
      "/api/BedInformations/getUnassociatedBeds",
      "/api/BedInformations/getDeviceBed",
      "/api/BedInformations/assignDeviceToBed",
      "/api/BedInformations/removeDeviceFromBed",
      "/console/api/patients/1234/move",
      "/console/api/calls/abc/seen",
      "/api/../../etc/passwd",
      "/%2e%2e/%2e%2e/etc/passwd",
    ];
    const values = [
      null,
      true,
      0,
      -1,
      1.5,
      1e308,
      "",
      "1234",
      "x".repeat(300),
      [],
      {},
      { neq: [] },
      ["a"],
      "'; DROP TABLE users; --",
    ];
    const queries = [
      "",
      "filter=%7B",
      `filter=${encodeURIComponent(JSON.stringify({ where: { patientCode: { neq: { deep: 1 } } } }))}`,
      `filter=${encodeURIComponent(JSON.stringify({ include: { relation: 5, scope: 7 } }))}`,
      `filter=${encodeURIComponent(JSON.stringify({ where: { __proto__: { x: 1 }, id: [1] } }))}`,
      "patientPainLevel=abc&whereFilter=%5B%5D",
      "patientPainLevel=5&whereFilter=%7B%22id%22%3Anull%7D",
      "hospitalDepartmentId=1&hospitalDepartmentId=2",
      "hospitalDepartmentId=NaN",
      `access_token=${token}`,
      "access_token=%00",
    ];
    const bodies = () => {
      const shape = rnd.pick(["json", "junk", "proto", "array", "huge", "none"] as const);
      if (shape === "none") return undefined;
      // Some of these are broken JSON, others are valid JSON that is not an object, such as null
      // or 12.
      if (shape === "junk") return rnd.pick(["{", "]", "null", '"text"', "12", "\u0000", '{"a":}']);
      // Written out as text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would then leave it out.
      if (shape === "proto") return '{"__proto__":{"admin":true},"patientCode":"1234"}';
      if (shape === "array") return JSON.stringify([rnd.pick(values)]);
      if (shape === "huge") return JSON.stringify({ patientCode: "9".repeat(70_000) });
      const keys = [
        "patientCode",
        "status",
        "requestTypeId",
        "patientPainLevel",
        "email",
        "password",
        "device_uuid",
        "question_id",
        "patient_code",
        "answer",
        "language",
        "bedId",
        "department_hospital_id",
        "room_num",
        "bed_num",
      ];
      // Each of the 15 keys stays with a chance of one half, so a body has seven or eight on
      // average, with values drawn without regard to the type a field expects.
      return JSON.stringify(
        Object.fromEntries(keys.filter(() => rnd.next() < 0.5).map((k) => [k, rnd.pick(values)])),
      );
    };

    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      const method = rnd.pick(["GET", "POST", "DELETE", "PUT"] as const);
      // Either part may be empty; filter(Boolean) drops it so that no stray & remains. The token
      // is added in about four of ten requests, so calls with and without a sign-in are both
      // tried.
      const query = [rnd.pick(queries), rnd.next() < 0.4 ? `access_token=${token}` : ""]
        .filter(Boolean)
        .join("&");
      const raw = method === "GET" ? undefined : bodies();
      // About one request in ten declares plain text, whatever its body holds.
      const headers: Record<string, string> = rnd.next() < 0.1 ? { "Content-Type": "text/plain" } : {};
      const res = await call(method, `${rnd.pick(paths)}${query ? `?${query}` : ""}`, { raw, headers });
      statuses.push(res.status);
      // An error body that names a status must agree with the status of the response; a body
      // without one passes through the fallback.
      if (res.status >= 400) expect(res.body?.error?.statusCode ?? res.status).toBe(res.status);
    }
    // Comparing the filtered list with an empty one makes a failure print the offending statuses.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect((await call("GET", "/api/Languages")).status).toBe(200);
  });
});
