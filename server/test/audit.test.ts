// @vitest-environment node
// The audit trail: one row for each staff and patient action, read by admins newest first with filters and pages,
// as CSV that a spreadsheet opens safely; rows are never changed, and only the retention removes old ones.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { csvCell } from "../src/audit/csv.js";
import { recordAudit } from "../src/audit/record.js";
import { pruneAudit } from "../src/audit/retention.js";
import { readSettings } from "../src/settings.js";
import {
  httpClient,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  nurseToken,
  patientToken,
  startTestServer,
  type Call,
  type Json,
  type TestServer,
} from "./helpers.js";
import { addStaff, bearer, staffSignIn } from "./support/staff.js";

/**
 * Servers started by `fresh` are collected here, since a test that fails halfway could not close
 * its own.
 */
const running: TestServer[] = [];
afterAll(async () => {
  for (const t of running) await t.server.close();
});

/**
 * Gives a test its own server, so that rows of one test do not show up in the trail another one
 * reads. Getting the admin token is itself a sign-in that leaves a row, so tests comparing a whole
 * trail take their `from` after this call.
 */
async function fresh() {
  const ts = await startTestServer();
  running.push(ts);
  const call = httpClient(ts.server.url);
  return { ts, call, admin: await nurseToken(call) };
}

/** The rows since `from`, oldest first, as [action, actor kind, actor id]. */
async function trail(call: Call, admin: string, from: string) {
  // 1000 is the largest limit the route accepts, as the refusal of 1001 further down shows. A
  // scenario with more rows than that would lose its oldest ones here.
  const rows = (await bearer(call, admin)("GET", `/console/api/audit?from=${from}&limit=1000`))
    .body as Json[];
  // The route answers newest first; turning the rows round lets a test list its expectations in
  // the order in which it acted.
  return rows.reverse().map((r) => [r.action, r.actor.kind, r.actor.id]);
}

/** A small RFC 4180 reader, enough to read back what the CSV route writes. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // This has to come before the plain quote check: a doubled quote inside a quoted cell stands
    // for one quote, and read singly the pair would switch `quoted` off and on again and be lost.
    // So "the ""night"" nurse" reads back as the "night" nurse.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      // An opening or closing quote changes the state and is not part of the cell. While `quoted`
      // is on, commas and line breaks fall through to the last branch and are kept as text.
      quoted = !quoted;
    } else if (!quoted && ch === ",") {
      row.push(cell);
      cell = "";
    } else if (!quoted && ch === "\r" && text[i + 1] === "\n") {
      // A row is finished by CR LF outside quotes; a lone CR or LF is taken as an ordinary
      // character. Text after the last CR LF is not returned, so the reader relies on the export
      // ending its last row with one.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      i++;
    } else {
      cell += ch;
    }
  }
  return rows;
}

describe("each action leaves its row once", () => {
  it("records the console's, the bedside's and the staff routes' actions with their actor", async () => {
    const { ts, call } = await fresh();
    // Taken after `fresh` has signed the admin in; the second sign-in two lines below is the first
    // row the long list expects.
    const from = new Date().toISOString();
    const server = ts.server;
    const admin = await nurseToken(call);
    const me = (await bearer(call, admin)("GET", "/console/api/me")).body.id as number;
    const asAdmin = bearer(call, admin);
    // Builds one expected row. The defaults stand for the admin, so `as("move")` is ["move",
    // "staff", me], while a patient's row names the kind and the patient code.
    const as = (action: string, kind = "staff", id: unknown = me) => [action, kind, id];

    // The e-mail is right and the password wrong, yet the row expected is anonymous with a null
    // id: the actor is who was proven, and the attempted e-mail appears in the target instead.
    expect(await staffSignIn(call, NURSE_EMAIL, "not the password")).toBe(401);
    const patient = await patientToken(call, "1234");
    expect((await call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "000000" } })).status).toBe(
      401,
    );

    const type = (await asAdmin("GET", "/console/api/request-types?departmentId=1")).body.find(
      (t: Json) => t.requestId !== null,
    ).id as number;
    // Kept in a variable because the same body, with the same `created`, is sent twice below. The
    // second answer must carry the first one's id, and the expected trail holds one "call-placed"
    // for the two requests.
    const body = {
      patientCode: "1234",
      status: "private",
      requestTypeId: type,
      created: new Date().toISOString(),
    };
    const placed = await call("POST", "/api/PatientsRequests", { token: patient, body });
    // The same call sent again after a lost answer is the same call.
    expect((await call("POST", "/api/PatientsRequests", { token: patient, body })).body.id).toBe(
      placed.body.id,
    );
    await call(
      "POST",
      `/api/PatientsRequests/updatePainLevel?patientPainLevel=6&whereFilter=${encodeURIComponent(
        JSON.stringify({ id: placed.body.id }),
      )}`,
      { token: patient },
    );
    await asAdmin("POST", `/console/api/calls/${placed.body.id}/seen`);
    // Two nurses handle it at once: one of them did.
    await Promise.all([1, 2].map(() => asAdmin("POST", `/console/api/calls/${placed.body.id}/handle`)));
    // A second call is needed because the first has been handled. This one is deleted by the
    // patient, and the next by the console, so "call-deleted" is seen once with each kind of
    // actor.
    const withdrawn = await call("POST", "/api/PatientsRequests", {
      token: patient,
      body: { patientCode: "1234", status: "private", requestTypeId: type },
    });
    await call("DELETE", `/api/PatientsRequests/${withdrawn.body.id}`, { token: patient });
    const byConsole = await asAdmin("POST", "/console/api/calls", {
      patientCode: "1234",
      requestTypeId: type,
    });
    await asAdmin("DELETE", `/console/api/calls/${byConsole.body.id}`);

    // Two free beds are needed: the patient is admitted to `free[0]` and later moved to `free[1]`,
    // and both ids return in the target expected of the move.
    const free = (await server.admin.beds(1)).filter((b) => !b.patientCode);
    const admitted = (await asAdmin("POST", "/console/api/patients", { bedId: free[0].id, language: "en" }))
      .body.patientCode as string;
    await asAdmin("POST", `/console/api/patients/${admitted}/language`, { language: "rus" });
    await asAdmin("POST", `/console/api/patients/${admitted}/questionnaire`);
    const question = (
      await server.db
        .selectFrom("release_questions")
        .select("id")
        .where("type", "=", "text")
        .executeTakeFirstOrThrow()
    ).id;
    // A patient token resolves only while the patient is admitted, so the sign-in and the answer
    // must come before the discharge below. This sign-in also accounts for the row with the new
    // patient's code.
    const admittedToken = await patientToken(call, admitted);
    await call("POST", "/api/ReleaseAnswers", {
      token: admittedToken,
      body: { question_id: question, patient_code: admitted, answer: "The night nurse was kind" },
    });
    await asAdmin("POST", `/console/api/patients/${admitted}/move`, { bedId: free[1].id });
    await asAdmin("DELETE", `/console/api/patients/${admitted}`);

    // A tie revokes the token it came with (it travelled in the address): each tie signs in afresh.
    const tie = { device_uuid: "audit-tablet", department_hospital_id: 1, room_num: 12, bed_num: 1 };
    await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: await nurseToken(call),
      body: tie,
    });
    // The tablet proves itself with an e-mail and password in the body rather than a token, and
    // the expected trail has "untie-device" here with no "sign-in" before it.
    await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { device_uuid: "audit-tablet", email: NURSE_EMAIL, password: NURSE_PASSWORD },
    });
    // Tied a second time so that the console has a device to remove. Done from the console, the
    // action is recorded as "free-bed" and not as "untie-device".
    const tied = await call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: await nurseToken(call),
      body: tie,
    });
    await asAdmin("DELETE", `/console/api/beds/${tied.body.bed_info.id}/device`);
    await asAdmin("PUT", "/console/api/rooms/assignment", { departmentId: 1, room_num: 3, nurseId: me });

    // `addStaff` accounts for two rows: "staff-created" by the admin and a "sign-in" by the new
    // nurse. That sign-in is also the open session that is listed and ended below.
    const nurse = await addStaff(call, admin, "nurse");
    await asAdmin("PATCH", `/console/api/staff/${nurse.id}`, { name: "Renamed Nurse" });
    const sessions = (await asAdmin("GET", `/console/api/staff/${nurse.id}/sessions`)).body as Json[];
    await asAdmin("DELETE", `/console/api/staff/${nurse.id}/sessions/${sessions[0].id}`);
    await asAdmin("PATCH", `/console/api/staff/${nurse.id}`, { disabled: true });
    await asAdmin("POST", "/console/api/logout");

    // The logout has ended the admin's token, so reading the trail takes a new sign-in, which is
    // the last row of the list.
    const later = await nurseToken(call);
    // The whole trail is compared in order, so an extra, missing or doubled row fails the test.
    // The GET requests made on the way, such as those for beds and sessions, have no entry:
    // reading leaves no row.
    expect(await trail(call, later, from)).toEqual([
      as("sign-in"),
      ["sign-in-failed", "anonymous", null],
      as("sign-in", "patient", "1234"),
      ["sign-in-failed", "anonymous", null],
      as("call-placed", "patient", "1234"),
      as("pain-level", "patient", "1234"),
      as("call-seen"),
      as("call-handled"),
      as("call-placed", "patient", "1234"),
      as("call-deleted", "patient", "1234"),
      as("call-placed"),
      as("call-deleted"),
      as("admit"),
      as("language"),
      as("questionnaire-opened"),
      as("sign-in", "patient", admitted),
      as("questionnaire-answered", "patient", admitted),
      as("move"),
      as("discharge"),
      as("sign-in"),
      as("tie-device"),
      as("untie-device"),
      as("sign-in"),
      as("tie-device"),
      as("free-bed"),
      as("room-assigned"),
      as("staff-created"),
      as("sign-in", "staff", nurse.id),
      as("staff-changed"),
      as("session-ended"),
      as("staff-disabled"),
      as("sign-out"),
      as("sign-in"),
    ]);

    const rows = (await bearer(call, later)("GET", `/console/api/audit?from=${from}&limit=1000`))
      .body as Json[];
    // `rows` stays newest first here, unlike the result of `trail`, so the targets of a repeated
    // action come latest first, and the last element is the sign-in at the start.
    const target = (action: string) => rows.filter((r) => r.action === action).map((r) => r.target as string);
    expect(rows[rows.length - 1]).toEqual({
      id: expect.any(Number),
      at: expect.any(String),
      actor: { kind: "staff", id: me, name: "Maya Cohen" },
      action: "sign-in",
      target: `staff ${me}`,
      address: "127.0.0.1",
    });
    expect(target("call-handled")).toEqual([`call ${placed.body.id} of patient 1234`]);
    // The bed ids are known and matched exactly, while room and bed numbers depend on which beds
    // were free. Backslashes are doubled because the template text consumes one before the
    // expression is built.
    expect(target("move")[0]).toMatch(
      new RegExp(
        `^patient ${admitted} from bed ${free[0].id} to bed ${free[1].id} \\(department 1, room \\d+, bed \\d+\\)$`,
      ),
    );
    // The failed patient sign-in came second and so stands first. Its target says just "patient
    // code", without the 000000 that was tried, whereas a failed staff sign-in does name the
    // e-mail.
    expect(target("sign-in-failed")).toEqual(["patient code", `e-mail ${NURSE_EMAIL}: wrong password`]);
    // The patient's free-text answer is the patient's, not the trail's.
    expect(JSON.stringify(rows)).not.toContain("night nurse");
  });

  it("leaves no row for a refused change", async () => {
    const { call, admin } = await fresh();
    const from = new Date().toISOString();
    const asAdmin = bearer(call, admin);
    const occupied = (await asAdmin("GET", "/console/api/beds?departmentId=1")).body.find(
      (b: Json) => b.patientCode,
    );
    // The four requests fail for different reasons: a bed already taken (409), a patient and a
    // call that do not exist (404), and staff input that is refused (400), where "short" has 5
    // characters against a minimum of 12.
    expect((await asAdmin("POST", "/console/api/patients", { bedId: occupied.id })).status).toBe(409);
    expect((await asAdmin("DELETE", "/console/api/patients/999999")).status).toBe(404);
    expect((await asAdmin("POST", "/console/api/calls/999999/handle")).status).toBe(404);
    expect(
      (
        await asAdmin("POST", "/console/api/staff", {
          email: "x@y",
          name: "X",
          role: "nurse",
          password: "short",
        })
      ).status,
    ).toBe(400);
    expect(await trail(call, admin, from)).toEqual([]);
  });
});

describe("reading the trail", () => {
  // Set up once and shared, which works because the tests of this group do nothing but read, and
  // reading adds no row.
  let url: string;
  let call: Call;
  let admin: string;
  let nurse: Awaited<ReturnType<typeof addStaff>>;
  let from: string;

  beforeAll(async () => {
    let ts: TestServer;
    // The parentheses are needed: a statement starting with a brace would be taken as a block and
    // not as an assignment to the outer variables. The server itself is closed through `running`.
    ({ ts, call, admin } = await fresh());
    url = ts.server.url;
    from = new Date().toISOString();
    nurse = await addStaff(call, admin, "nurse");
    // Together with the sign-in made by `addStaff` this gives the nurse four "sign-in" rows, the
    // number the filter test counts on.
    for (let n = 0; n < 3; n++) await staffSignIn(call, nurse.email, nurse.password);
    await patientToken(call, "5678");
  });

  it("filters by action, by actor and by time, newest first", async () => {
    const asAdmin = bearer(call, admin);
    const read = async (query: string) =>
      ((await asAdmin("GET", `/console/api/audit?${query}`)).body as Json[]).map((r) => [
        r.action,
        r.actor.id,
      ]);
    expect(await read(`action=sign-in&actor=staff:${nurse.id}`)).toEqual(
      Array(4).fill(["sign-in", nurse.id]),
    );
    // An actor can be given as kind and id, as an id alone, or, further down, as a kind alone; the
    // first two must find the same row.
    expect(await read(`actor=patient:5678`)).toEqual([["sign-in", "5678"]]);
    expect(await read(`actor=5678`)).toEqual([["sign-in", "5678"]]);
    // Four sign-ins of the nurse and the admin's "staff-created" before them make five. The
    // admin's own sign-in happened before `from` and is left out.
    expect((await read(`actor=staff&from=${from}`)).map(([action]) => action)).toEqual([
      "sign-in",
      "sign-in",
      "sign-in",
      "sign-in",
      "staff-created",
    ]);
    // Up to `from` the one account created is the first admin's, which `ensureFirstAdmin` records
    // in the server's name; the nurse was added after it.
    expect(await read(`to=${from}&action=staff-created`)).toEqual([["staff-created", "server"]]);
    expect(await read(`from=2999-01-01T00:00:00Z`)).toEqual([]);
  });

  it("pages by limit and before, and the pages make up the whole", async () => {
    const asAdmin = bearer(call, admin);
    const whole = (await asAdmin("GET", "/console/api/audit")).body as Json[];
    const pages: Json[] = [];
    let before = "";
    for (;;) {
      const page = (await asAdmin("GET", `/console/api/audit?limit=2${before}`)).body as Json[];
      pages.push(...page);
      // A page shorter than the limit is the last one. With 5 rows the pages hold 2, 2 and 1; with
      // 6 they hold 2, 2, 2 and then none, so an empty page must be a valid answer too.
      if (page.length < 2) break;
      // The id of the oldest row so far is the cursor, and the row with that id must not come
      // again, or the joined pages would differ from the whole.
      before = `&before=${page[page.length - 1].id}`;
    }
    expect(pages).toEqual(whole);
    expect(whole.map((r) => r.id)).toEqual([...whole.map((r) => r.id)].sort((a, b) => b - a));
  });

  it.each([
    ["an unknown action", "action=coffee"],
    ["a time that is not one", "from=yesterday"],
    ["a limit of 0", "limit=0"],
    ["a limit over a page", "limit=1001"],
    ["a before that is not an id", "before=last"],
    ["a filter given twice", "action=admit&action=discharge"],
  ])("refuses %s with 400", async (_case, query) => {
    expect((await bearer(call, admin)("GET", `/console/api/audit?${query}`)).status).toBe(400);
    // The CSV route is tried with a far higher limit, 100001 in place of 1001. The replacement
    // leaves the other queries as they are, so both routes must refuse the same mistakes.
    expect(
      (await bearer(call, admin)("GET", `/console/api/audit.csv?${query.replace("1001", "100001")}`)).status,
    ).toBe(400);
  });

  it("gives the same rows as CSV with a header row, as a download that is not cached", async () => {
    // A plain `fetch` is used because the test needs the response headers and the raw text.
    const res = await fetch(`${url}/console/api/audit.csv?actor=staff:${nurse.id}`, {
      headers: { Authorization: `Bearer ${admin}` },
    });
    expect(res.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="audit.csv"');
    expect(res.headers.get("cache-control")).toBe("no-store");
    const json = (await bearer(call, admin)("GET", `/console/api/audit?actor=staff:${nurse.id}`))
      .body as Json[];
    const [header, ...rows] = readCsv(await res.text());
    expect(header).toEqual([
      "id",
      "at",
      "actor_kind",
      "actor_id",
      "actor_name",
      "action",
      "target",
      "address",
    ]);
    // CSV knows only text, so the numeric ids of the JSON answer are turned into strings before
    // comparing. Both requests use the same actor filter and must give the rows in the same order.
    expect(rows).toEqual(
      json.map((r) => [
        String(r.id),
        r.at,
        "staff",
        String(nurse.id),
        nurse.name,
        r.action,
        r.target,
        r.address,
      ]),
    );
  });
});

describe("CSV cells", () => {
  // Two rules meet in these cases. A comma, quote or line break puts the cell in quotes with inner
  // quotes doubled; a leading =, +, -, @, tab or carriage return gets an apostrophe in front, so
  // that a spreadsheet takes it as text. "-2+3" needs just the apostrophe, "\r=1" needs both, and
  // "::1" needs neither.
  it.each([
    ["plain text", "sign-in", "sign-in"],
    ["a number", 42, "42"],
    ["nothing", null, ""],
    ["a comma", "Levi, Dana", '"Levi, Dana"'],
    ["quotes", 'the "night" nurse', '"the ""night"" nurse"'],
    ["a line break", "two\nlines", '"two\nlines"'],
    ["a formula", '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["a plus", "+1 555", "'+1 555"],
    ["a minus", "-2+3", "'-2+3"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a tab", "\t=1", "'\t=1"],
    ["a carriage return", "\r=1", '"\'\r=1"'],
    ["an address", "::1", "::1"],
  ])("%s", (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("keeps a name written as a formula as text in the export", async () => {
    const { call, admin } = await fresh();
    // The name starts with = and also holds quotes and a comma, so a cell cut at the wrong place
    // would shift the columns read below.
    await bearer(call, admin)("POST", "/console/api/staff", {
      email: "formula@orvelin.test",
      name: '=cmd|"/c calc"!A1, or so',
      role: "nurse",
      password: "formula password 1",
    });
    const text = (await bearer(call, admin)("GET", "/console/api/audit.csv?action=staff-created&limit=1"))
      .body as string;
    const [, row] = readCsv(text);
    // Column 6, counted from 0, is the target. The name stands there unchanged after a colon and a
    // space, so the cell does not begin with = and needs no apostrophe.
    expect(row[6]).toMatch(/: =cmd\|"\/c calc"!A1, or so, nurse$/);
    expect(row.every((cell) => !/^[=+\-@]/.test(cell))).toBe(true);
  });
});

describe("keeping the rows", () => {
  it("answers no route that changes or removes a row, and the engine refuses a change", async () => {
    const { ts, call, admin } = await fresh();
    const asAdmin = bearer(call, admin);
    const [row] = (await asAdmin("GET", "/console/api/audit?limit=1")).body as Json[];
    for (const [method, url] of [
      ["DELETE", "/console/api/audit"],
      ["DELETE", `/console/api/audit/${row.id}`],
      ["PATCH", `/console/api/audit/${row.id}`],
      ["PUT", `/console/api/audit/${row.id}`],
      ["POST", "/console/api/audit"],
    ])
      expect((await asAdmin(method, url, { action: "sign-out" })).status).toBe(404);
    // Goes past the routes straight to the table: the refusal must come from the database itself,
    // so that server code cannot alter a row by mistake either.
    await expect(
      ts.server.db.updateTable("audit_log").set({ action: "sign-out" }).where("id", "=", row.id).execute(),
    ).rejects.toThrow(/never changed/);
    // The row is unchanged and still the newest, so the refused requests have left no rows of
    // their own.
    expect((await asAdmin("GET", "/console/api/audit?limit=1")).body).toEqual([row]);
  });

  it("removes only the rows older than the retention, and none with a retention of 0", async () => {
    const { ts } = await fresh();
    const db = ts.server.db;
    const now = Date.now();
    const day = 24 * 60 * 60_000;
    // Passing `at` backdates the rows. The ages sit on both sides of a 365-day limit: 400 and 366
    // days must go, 364 and 1 must stay.
    for (const daysAgo of [400, 366, 364, 1])
      await recordAudit(db, {
        actor: { kind: "system", name: "retention-test" },
        address: null,
        action: "alarm",
        target: `${daysAgo} days`,
        at: new Date(now - daysAgo * day),
      });
    // Finds the test's rows by `actor_id`, although a system actor is given with a name and no id:
    // the name is what lands in that column.
    const left = () =>
      db
        .selectFrom("audit_log")
        .select("target")
        .where("actor_id", "=", "retention-test")
        .orderBy("id")
        .execute();
    // A retention of 0 means keep everything. It runs first, while all four rows are there, so the
    // count of 2 afterwards also proves that nothing was removed here.
    expect(await pruneAudit(db, 0, now)).toBe(0);
    // The start's own rows are new, and stay too.
    expect(await pruneAudit(db, 365, now)).toBe(2);
    expect((await left()).map((r) => r.target)).toEqual(["364 days", "1 days"]);
  });

  // An unset value and one that is not a number both give the default of 365, while "0" must
  // survive as 0 and not be mistaken for a missing value.
  it.each([
    [undefined, 365],
    ["30", 30],
    ["0", 0],
    ["soon", 365],
  ])("reads ORVELIN_AUDIT_RETENTION_DAYS=%s as %i days", (value, days) => {
    expect(readSettings({ ORVELIN_AUDIT_RETENTION_DAYS: value }).auditRetentionDays).toBe(days);
  });
});

describe("passwords stay out of the trail", () => {
  it("holds none of the passwords given, right or wrong, to the sign-in or the staff routes", async () => {
    const { call, admin } = await fresh();
    const nurse = await addStaff(call, admin, "nurse");
    // Passwords reach the server in several ways here: for a new account, as a change, at a
    // sign-in, and in the body of the untie request. Each is a place where one could slip into a
    // target.
    await bearer(call, admin)("PATCH", `/console/api/staff/${nurse.id}`, { password: "the second password" });
    await staffSignIn(call, nurse.email, "a wrong password tried");
    await call("POST", "/api/BedInformations/removeDeviceFromBed", {
      body: { device_uuid: "x", email: NURSE_EMAIL, password: "another wrong one" },
    });
    const text = (await bearer(call, admin)("GET", "/console/api/audit.csv")).body as string;
    // Shows that the export really holds the rows in question; without it, an empty answer would
    // pass the checks below.
    expect(text).toContain("staff-changed");
    for (const password of [
      NURSE_PASSWORD,
      nurse.password,
      "the second password",
      "a wrong password tried",
      "another wrong one",
    ])
      expect(text).not.toContain(password);
    // The note in brackets tells a wrong password given while untying a tablet from one given at
    // the console's sign-in.
    expect(text).toContain(`e-mail ${NURSE_EMAIL}: wrong password (untie device)`);
  });
});
