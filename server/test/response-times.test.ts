// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inShift, percentile } from "../src/reports.js";
import { httpClient, nurseToken, startTestServer, type Call, type TestServer } from "./helpers.js";

let ts: TestServer;
let call: Call;
let auth: { headers: Record<string, string> };

beforeAll(async () => {
  // The site's zone is what the report falls back on when a query names none, so the hour and
  // shift expectations below depend on it.
  ts = await startTestServer(undefined, undefined, { escalationCheckMs: 0, timeZone: "Asia/Jerusalem" });
  call = httpClient(ts.server.url);
  auth = { headers: { Authorization: `Bearer ${await nurseToken(call)}` } };
  await placeKnownCalls();
});
afterAll(async () => {
  await ts.server.close();
});

/** A day of the report: 2 March 2026, 00:00 to 24:00 UTC (02:00 to 02:00 in Jerusalem). */
const FROM = "2026-03-02T00:00:00.000Z";
const TO = "2026-03-03T00:00:00.000Z";
/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const utc = (hour: number, minute = 0) => Date.UTC(2026, 2, 2, hour, minute);
/**
 * Null means that the event never happened and stays null; 0 seconds would still give a time.
 */
const isoAfter = (time: number, seconds: number | null) =>
  seconds === null ? null : new Date(time + seconds * 1000).toISOString();

type Kind = "SOS" | "pain" | "water";

interface Known {
  kind: Kind;
  patient: string;
  /** When it was placed (UTC), and how many seconds later it was seen, handled and escalated. */
  placed: number;
  /**
   * Null for a call nobody has seen or handled; such a call is counted, but adds nothing to the
   * medians and percentiles.
   */
  seen: number | null;
  handled: number | null;
  escalated?: number;
}

// Department 1 (patients 1234, 5678): four water calls, two pain calls, one SOS; department 2 (2468): one SOS.
// One call before the day and one after it are left out.
const KNOWN: Known[] = [
  { kind: "water", patient: "1234", placed: utc(6, 0), seen: 10, handled: 60 },
  { kind: "water", patient: "1234", placed: utc(6, 30), seen: 20, handled: 120 },
  { kind: "water", patient: "5678", placed: utc(13, 0), seen: 30, handled: 180 },
  { kind: "water", patient: "5678", placed: utc(21, 0), seen: 400, handled: 900, escalated: 300 },
  { kind: "pain", patient: "1234", placed: utc(13, 10), seen: 5, handled: null },
  { kind: "pain", patient: "5678", placed: utc(13, 20), seen: null, handled: null },
  { kind: "SOS", patient: "1234", placed: utc(22, 0), seen: 90, handled: 100, escalated: 60 },
  { kind: "SOS", patient: "2468", placed: utc(6, 0), seen: 15, handled: 45 },
  { kind: "water", patient: "1234", placed: Date.UTC(2026, 2, 1, 23, 59), seen: 1, handled: 1 },
  { kind: "water", patient: "1234", placed: Date.UTC(2026, 2, 3, 0, 0), seen: 1, handled: 1 },
];

/** Places the calls through the console and then gives each its known times, as the database keeps them. */
async function placeKnownCalls() {
  for (const known of KNOWN) {
    // The request type must belong to the patient's own department, and 2468 is the one patient
    // here from department 2.
    const department = known.patient === "2468" ? 2 : 1;
    const types = await ts.server.admin.requestTypes(department);
    // Water stands for an ordinary request: the first concrete type without a special kind. The
    // report lists such calls as "other", while SOS and pain are found by their kind.
    const type =
      known.kind === "water"
        ? types.find((t) => t.type === "concrete" && t.typesForAbstract === null)
        : types.find((t) => t.typesForAbstract === known.kind);
    const made = await ts.server.admin.createCall({
      patientCode: known.patient,
      status: "private",
      requestTypeId: type!.id,
      patientPainLevel: known.kind === "pain" ? 7 : null,
    });
    // Stops the whole setup at a refused call, which would otherwise show up later as a puzzling
    // wrong count. It also narrows the result, so that made.value can be read below.
    if (!made.ok) throw new Error(made.message);
    // A call placed now carries the present time, far from the reported day, so the known times
    // are written straight into the row. The status follows handled_at: a call without one stays
    // open.
    await ts.server.db
      .updateTable("patient_requests")
      .set({
        created: new Date(known.placed).toISOString(),
        seen_at: isoAfter(known.placed, known.seen),
        handled_at: isoAfter(known.placed, known.handled),
        escalated_at: isoAfter(known.placed, known.escalated ?? null),
        status: known.handled === null ? "private" : "handled",
      })
      .where("id", "=", made.value.id)
      .execute();
  }
}

/**
 * The query is put in as it stands, so callers encode their own values.
 */
const report = (query: string) => call("GET", `/console/api/reports/response-times?${query}`, auth);
const day = `from=${encodeURIComponent(FROM)}&to=${encodeURIComponent(TO)}`;

describe("the response-time report", () => {
  it("gives the calls, medians and 90th percentiles by department and kind, in seconds from each call", async () => {
    const answer = await report(day);
    expect(answer.status).toBe(200);
    // Rows are ordered by department, then SOS, pain, other. Only one of the two pain calls was
    // seen, so its 5 s is both median and 90th percentile; none was handled, hence the nulls.
    // Water calls handled after 60, 120, 180 and 900 s give a median of (120 + 180) / 2 = 150 and
    // a 90th percentile of 180 + 0.7 × 720 = 684. The calls a minute before the start and exactly
    // at the end are absent, so the start belongs to the period and the end does not.
    expect(answer.body.rows).toEqual([
      {
        departmentId: 1,
        kind: "SOS",
        calls: 1,
        seenMedianSeconds: 90,
        seenP90Seconds: 90,
        handledMedianSeconds: 100,
        handledP90Seconds: 100,
        escalated: 1,
      },
      {
        departmentId: 1,
        kind: "pain",
        calls: 2,
        seenMedianSeconds: 5,
        seenP90Seconds: 5,
        handledMedianSeconds: null,
        handledP90Seconds: null,
        escalated: 0,
      },
      {
        // Seen after 10, 20, 30 and 400 s: the median is the mean of the middle two; the 90th percentile lies
        // 70 % of the way from the third to the fourth.
        departmentId: 1,
        kind: "other",
        calls: 4,
        seenMedianSeconds: 25,
        seenP90Seconds: 289,
        handledMedianSeconds: 150,
        handledP90Seconds: 684,
        escalated: 1,
      },
      {
        departmentId: 2,
        kind: "SOS",
        calls: 1,
        seenMedianSeconds: 15,
        seenP90Seconds: 15,
        handledMedianSeconds: 45,
        handledP90Seconds: 45,
        escalated: 0,
      },
    ]);
    expect(answer.body.timeZone).toBe("Asia/Jerusalem");
    // Over both departments, from the calls themselves: the two urgent calls were seen after 90 and 15 s.
    expect(
      answer.body.kinds.map((k: { kind: string; calls: number; seenMedianSeconds: number }) => [
        k.kind,
        k.calls,
        k.seenMedianSeconds,
      ]),
    ).toEqual([
      ["SOS", 2, 52.5],
      ["pain", 2, 5],
      ["other", 4, 25],
    ]);
  });

  // Hours without calls are dropped before comparing, so the expectations name only the busy ones.
  it("counts by the hour of the day in the zone asked for, or the site's", async () => {
    const calls = async (zone: string) =>
      Object.fromEntries(
        ((await report(`${day}${zone}`)).body.hours as Array<{ hour: number; calls: number }>)
          .filter((h) => h.calls > 0)
          .map((h) => [h.hour, h.calls]),
      );
    // 06:00 UTC is 08:00 in Jerusalem (winter time).
    expect(await calls("")).toEqual({ 8: 3, 15: 3, 23: 1, 0: 1 });
    // The same eight calls, each two hours earlier on the clock. The SOS placed at 22:00 UTC
    // counts under 22 here but under 0 in Jerusalem.
    expect(await calls("&timeZone=UTC")).toEqual({ 6: 3, 13: 3, 21: 1, 22: 1 });
  });

  // A shift is read from the local hour of each call. The three calls from 06:00 to 06:30 UTC are
  // at hour 8 in Jerusalem and so in the day shift; read in UTC they are at hour 6, which still
  // belongs to the night.
  it.each([
    ["a department", "&departmentId=2", [[2, "SOS", 1]]],
    [
      "the day shift (07–15 in Jerusalem)",
      "&shift=day",
      [
        [1, "other", 2],
        [2, "SOS", 1],
      ],
    ],
    [
      "the evening shift",
      "&shift=evening",
      [
        [1, "pain", 2],
        [1, "other", 1],
      ],
    ],
    [
      "the night shift, past midnight",
      "&shift=night",
      [
        [1, "SOS", 1],
        [1, "other", 1],
      ],
    ],
    [
      "the night shift read in UTC",
      "&shift=night&timeZone=UTC",
      [
        [1, "other", 2],
        [2, "SOS", 1],
      ],
    ],
  ])("keeps to %s", async (_what, query, expected) => {
    const answer = await report(`${day}${query}`);
    expect(answer.status).toBe(200);
    expect(
      answer.body.rows.map((r: { departmentId: number; kind: string; calls: number }) => [
        r.departmentId,
        r.kind,
        r.calls,
      ]),
    ).toEqual(expected);
  });

  it("gives the same rows as CSV", async () => {
    const answer = await fetch(
      `${ts.server.url}/console/api/reports/response-times.csv?${day}&departmentId=1`,
      auth,
    );
    expect(answer.headers.get("content-type")).toContain("text/csv");
    expect(answer.headers.get("content-disposition")).toContain("response-times.csv");
    // Lines end in CRLF, the last one too, which leaves the empty string after the split. A null
    // median becomes an empty field, not a 0, which would read as an instant reaction.
    expect((await answer.text()).split("\r\n")).toEqual([
      "departmentId,kind,calls,seenMedianSeconds,seenP90Seconds,handledMedianSeconds,handledP90Seconds,escalated",
      "1,SOS,1,90,90,100,100,1",
      "1,pain,2,5,5,,,0",
      "1,other,4,25,289,150,684,1",
      "",
    ]);
  });

  // The last three rows start from the valid day, so only the added parameter can be the reason
  // for the refusal. A bad value is refused instead of being ignored, which would silently report
  // on more calls than were asked for.
  it.each([
    ["no period", ""],
    ["an unreadable start", `from=yesterday&to=${TO}`],
    ["an end before the start", `from=${TO}&to=${FROM}`],
    ["more than a year", `from=2024-01-01T00:00:00Z&to=${TO}`],
    ["an unknown shift", `${day}&shift=lunch`],
    ["an unknown zone", `${day}&timeZone=Mars/Olympus`],
    ["a department that is no number", `${day}&departmentId=surgery`],
  ])("refuses %s", async (_what, query) => {
    expect((await report(query)).status).toBe(400);
  });

  it("is for nurses only", async () => {
    expect((await call("GET", `/console/api/reports/response-times?${day}`)).status).toBe(401);
    expect((await call("GET", `/console/api/reports/response-times.csv?${day}`)).status).toBe(401);
  });

  // The one call in department 2 was handled before the discharge. Comparing with the rows read
  // just before shows that discharging the patient takes nothing out of the report.
  it("still counts the handled calls of a patient discharged since", async () => {
    const before = (await report(`${day}&departmentId=2`)).body.rows;
    await ts.server.admin.discharge("2468");
    expect((await report(`${day}&departmentId=2`)).body.rows).toEqual(before);
  });
});

describe("percentiles", () => {
  // The percentile lies at position p × (n − 1) of the sorted values, interpolated between
  // neighbours: for four values and 0.9 that is 2.7, so 30 + 0.7 × 10 = 37. The input need not be
  // sorted, a single value is its own percentile, and an empty list gives null.
  it.each<[number[], number, number | null]>([
    [[], 0.5, null],
    [[7], 0.5, 7],
    [[7], 0.9, 7],
    [[3, 1, 2], 0.5, 2],
    [[10, 20, 30, 40], 0.5, 25],
    [[10, 20, 30, 40], 0.9, 37],
    [[1.5, 2.25], 0.5, 1.875],
    [[5, 5, 5, 100], 0.5, 5],
  ])("of %j at %d is %j", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // A shift includes its first hour and excludes its last: 15 is evening, no longer day. The night
  // runs from 23 over midnight up to 7, so it cannot be tested as one simple range.
  it.each<[number, "day" | "evening" | "night", boolean]>([
    [7, "day", true],
    [14, "day", true],
    [15, "day", false],
    [15, "evening", true],
    [22, "evening", true],
    [23, "night", true],
    [0, "night", true],
    [6, "night", true],
    [7, "night", false],
  ])("hour %i is in the %s shift: %s", (hour, shift, expected) => {
    expect(inShift(hour, shift)).toBe(expected);
  });
});
