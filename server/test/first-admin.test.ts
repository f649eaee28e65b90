// @vitest-environment node
// The first admin: its generated password reaches a file of the owner's only and never the output, a short
// configured one stops the start with a plain reason, and the one shared nurse account of before becomes the admin
// with its password and tokens still good.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { hashPassword } from "../src/security.js";
import { REPO_ROOT } from "../src/settings.js";
import {
  httpClient,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  startTestServer,
  type Json,
  type TestServer,
} from "./helpers.js";
import { spawnTied, waitUntil, type TiedProcess } from "./support/processes.js";
import { bearer, staffSignIn } from "./support/staff.js";
import { TEST_DATABASE_URL } from "./storage.js";

/**
 * Servers inside the test process and servers started as processes of their own are kept apart,
 * because they are ended in different ways.
 */
const running: TestServer[] = [];
const processes: TiedProcess[] = [];
afterEach(async () => {
  for (const ts of running.splice(0)) await ts.server.close();
  for (const p of processes.splice(0)) await p.end("SIGTERM");
});

/** `server/src/main.ts` on its own SQLite file, as a service manager starts it; `password` undefined sets none. */
async function mainProcess(password: string | undefined) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-first-admin-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    ORVELIN_DB: path.join(dir, "data", "orvelin.sqlite"),
    ORVELIN_DIST: path.join(dir, "no-dist"),
    ORVELIN_NURSE_EMAIL: NURSE_EMAIL,
  };
  // The environment of the test run is copied in above, so these two must go: a database address
  // would compete with the SQLite file named here, and a password would hide the case where none
  // is set.
  delete env.ORVELIN_DATABASE_URL;
  delete env.ORVELIN_NURSE_PASSWORD;
  // Put back only when the case gives one, so that undefined means an absent variable and not one
  // holding the text "undefined".
  if (password !== undefined) env.ORVELIN_NURSE_PASSWORD = password;
  const child = spawnTied(
    process.execPath,
    ["--import", "tsx", path.join(REPO_ROOT, "server", "src", "main.ts")],
    {
      stopSignal: "TERM",
      cwd: REPO_ROOT,
      env,
      removeAfter: dir,
    },
  );
  processes.push(child);
  // The start's last lines (the escalation limits, then any password file) may come in a later read of the output.
  await waitUntil(() => !child.running() || child.output().includes("calls escalate after"), 60_000);
  return { child, dir, output: () => child.output() };
}

describe("the first admin's password", () => {
  it("goes to initial-admin-password (0600) beside the database, and only the file's path is printed", async () => {
    const { child, dir, output } = await mainProcess(undefined);
    const file = path.join(dir, "data", "initial-admin-password");
    // A timeout is swallowed on purpose: the expectation below then fails and shows the actual
    // output, which says more than a timeout does.
    await waitUntil(() => output().includes("(readable by its owner only)"), 10_000).catch(() => undefined);
    expect(output()).toContain(`admin password: generated now, in ${file} (readable by its owner only)`);
    // The mask drops the file-type bits of the mode, leaving the permissions alone to compare with
    // 0600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const password = fs.readFileSync(file, "utf8").trim();
    expect(password.length).toBeGreaterThanOrEqual(12);
    // The process was started on port 0, so its real address is known only from its output.
    const url = /server on (http:\/\/\S+)/.exec(output())![1];
    const token = await staffSignIn(httpClient(url), NURSE_EMAIL, password);
    expect(typeof token).toBe("string");
    // Signing in shows that the password in the file is the one stored, and the role shows that
    // the account is an admin and not just a nurse.
    expect((await bearer(httpClient(url), token as string)("GET", "/console/api/me")).body.role).toBe(
      "admin",
    );
    // The process is ended first, so that what it prints while stopping is searched for the
    // password as well.
    await child.end("SIGTERM");
    expect(output()).not.toContain(password);
  });

  it("prints neither a configured password nor a file", async () => {
    const { child, dir, output } = await mainProcess("a configured password");
    expect(output()).toContain(`admin sign-in:  ${NURSE_EMAIL}`);
    // The data directory must exist for this to read it, so the check cannot pass merely because
    // nothing was created.
    expect(fs.readdirSync(path.join(dir, "data"))).not.toContain("initial-admin-password");
    await child.end("SIGTERM");
    expect(output()).not.toContain("a configured password");
    expect(output()).not.toContain("admin password");
  });

  it("stops the start when a configured one is shorter than 12 characters, saying so without the value", async () => {
    // This password has 11 characters, one short of the required 12.
    const { child, output } = await mainProcess("tiny-secret");
    await waitUntil(() => !child.running(), 30_000);
    expect(output()).toContain(
      "Orvelin demo hospital server did not start: ORVELIN_NURSE_PASSWORD is refused: the password must have at least 12 characters",
    );
    expect(output()).not.toContain("tiny-secret");
    // Lines of a Node stack trace begin with this indented "at", so its absence means that the
    // reason was printed without a trace.
    expect(output()).not.toContain("    at ");
  });
});

describe("the one nurse account of before", () => {
  // Left out when the tests run against TEST_DATABASE_URL, because the old database is built by
  // hand as a SQLite file.
  it.runIf(!TEST_DATABASE_URL)(
    "becomes the admin of an older SQLite file, keeping its password and its open session",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-one-nurse-"));
      const old = new Database(path.join(dir, "orvelin.sqlite"));
      // Tables in the older shape: users has neither a role nor a name, so the start has to add
      // what is lacking without losing rows.
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, realm TEXT NOT NULL DEFAULT '', email TEXT UNIQUE,
          password_hash TEXT, hospital_id INTEGER, patientCode TEXT UNIQUE, discharged INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE access_tokens (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL,
          created TEXT NOT NULL, ttl INTEGER NOT NULL);
      `);
      // The display name sits in realm, the one text column there is for it; the account must
      // later show it as its name too. Being the first row, it gets id 1, which the token row
      // refers to.
      old
        .prepare("INSERT INTO users (kind, realm, email, password_hash) VALUES ('nurse', 'Maya Cohen', ?, ?)")
        .run(NURSE_EMAIL, await hashPassword(NURSE_PASSWORD));
      // Dated now, so the session is still open when the server starts and a refusal could only
      // come from the conversion.
      old
        .prepare("INSERT INTO access_tokens VALUES ('token-of-before', 1, 'nurse', ?, 43200)")
        .run(new Date().toISOString());
      // Closed before the server opens the same file, so that all of it is written and no lock is
      // held.
      old.close();

      // Started as before, without a configured password: the stored one stays.
      const ts = await startTestServer(dir, null);
      running.push(ts);
      // No password file means that none was generated, which would have replaced the stored one.
      expect(ts.server.nurse.passwordFile).toBeUndefined();
      const call = httpClient(ts.server.url);
      const me = await bearer(call, "token-of-before")("GET", "/console/api/me");
      expect(me.body).toEqual({
        id: 1,
        email: NURSE_EMAIL,
        name: "Maya Cohen",
        role: "admin",
        realm: "Maya Cohen",
      });
      expect(typeof (await staffSignIn(call, NURSE_EMAIL, NURSE_PASSWORD))).toBe("string");
      const audit = (await bearer(call, "token-of-before")("GET", "/console/api/audit?action=staff-changed"))
        .body;
      // Exactly one entry: the change of role is recorded once, with the server as its actor since
      // no person made it.
      expect((audit as Json[]).map((r) => [r.actor.id, r.target])).toEqual([
        ["server", `staff 1 (${NURSE_EMAIL}): role admin`],
      ]);
    },
  );

  it("is made the admin again at a start that finds no admin, on either engine", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-no-admin-"));
    const first = await startTestServer(dir);
    // The role is taken away directly in the database, leaving a hospital without any admin, which
    // the second start on the same directory must notice.
    await first.server.db
      .updateTable("users")
      .set({ role: "nurse" })
      .where("email", "=", NURSE_EMAIL)
      .execute();
    await first.server.close();
    const second = await startTestServer(dir);
    running.push(second);
    const call = httpClient(second.server.url);
    const token = (await staffSignIn(call, NURSE_EMAIL, NURSE_PASSWORD)) as string;
    // The role was nurse when the first server closed, so only the second start can have opened
    // the staff list to this account.
    expect((await bearer(call, token)("GET", "/console/api/staff")).status).toBe(200);
  });
});
