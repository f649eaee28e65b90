// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../src/app.js";
import { parseEscalationLimits } from "../src/escalationLimits.js";
import {
  connect,
  httpClient,
  nurseToken,
  recorder,
  startTestServer,
  type Call,
  type Json,
  type TestServer,
} from "./helpers.js";

/**
 * Limits in seconds by kind of call, with "*" for kinds that have none of their own. The values
 * all differ, so the time at which a call escalates tells which limit was applied.
 */
const LIMITS = { SOS: 60, pain: 180, protocol: 600, auto: 30, "*": 300 };
/** The moment every call of a case was placed. */
const T0 = Date.parse("2026-03-02T08:00:00.000Z");
/**
 * Turns seconds after T0 into the milliseconds that sweep takes; iso gives the same moment in the
 * text form the database and the console use.
 */
const at = (seconds: number) => T0 + seconds * 1000;
const iso = (seconds: number) => new Date(at(seconds)).toISOString();

let ts: TestServer;
let call: Call;
let auth: { headers: Record<string, string> };

beforeAll(async () => {
  // The checks are made by the tests, at the times they choose.
  ts = await startTestServer(undefined, undefined, { escalateAfter: LIMITS, escalationCheckMs: 0 });
  call = httpClient(ts.server.url);
  auth = { headers: { Authorization: `Bearer ${await nurseToken(call)}` } };
});
afterAll(async () => {
  await ts.server.close();
});

type Kind = "SOS" | "pain" | "protocol" | "auto" | "water";

/** Places a call of a kind for a demo patient of department 1 and sets its time to `placed` seconds after T0. */
async function place(server: RunningServer, kind: Kind, placed = 0, patientCode = "5678"): Promise<number> {
  // The special kinds are found by their typesForAbstract value. Water stands for an ordinary
  // call: a concrete type without such a value, which falls under "*".
  const types = await server.admin.requestTypes(1);
  const type =
    kind === "water"
      ? types.find((t) => t.type === "concrete" && t.typesForAbstract === null)
      : types.find((t) => t.typesForAbstract === kind);
  const made = await server.admin.createCall({
    patientCode,
    status: "private",
    requestTypeId: type!.id,
    patientPainLevel: kind === "pain" ? 6 : null,
  });
  if (!made.ok) throw new Error(made.message);
  const id = made.value.id;
  // The call is made the regular way and its time rewritten afterwards. Sweeps work with times
  // around T0, so a call stamped with the real clock would not fit them.
  await server.db
    .updateTable("patient_requests")
    .set({ created: iso(placed) })
    .where("id", "=", id)
    .execute();
  return id;
}

const escalatedAtOf = async (id: number) =>
  ((await call("GET", "/console/api/calls", auth)).body as Json[]).find((c) => c.id === id)?.escalatedAt;

/** Clears the calls of the earlier cases, so that each case sweeps its own. */
const clearCalls = () => ts.server.db.deleteFrom("patient_requests").execute();

describe("escalation", () => {
  // The columns are the name, the kind, the second at which the sweep runs, and the second that
  // must be recorded as the escalation, or null for none. The pair 60 and 59.999 pins the limit as
  // inclusive: a call escalates at exactly its limit and not a millisecond before.
  it.each<[string, Kind, number, number | null]>([
    ["an urgent call at its minute", "SOS", 60, 60],
    ["an urgent call not before", "SOS", 59.999, null],
    ["a bed-exit sensor call at its own limit", "auto", 30, 30],
    ["a pain call after three minutes", "pain", 180, 180],
    ["a pain call not at the limit of an urgent one", "pain", 120, null],
    ["a round after its own, longer limit", "protocol", 600, 600],
    ["a round not at the ordinary limit", "protocol", 300, null],
    ["an ordinary call after the ordinary limit", "water", 300, 300],
    ["an ordinary call recorded late at the time it ran out", "water", 3600, 300],
  ])("escalates %s", async (_what, kind, sweptAt, escalatedAfter) => {
    await clearCalls();
    const id = await place(ts.server, kind);
    // A sweep answers with the ids it escalated in that run, so an empty list means that nothing
    // was due.
    const swept = await ts.server.escalation.sweep(at(sweptAt));
    expect(swept).toEqual(escalatedAfter === null ? [] : [id]);
    // The recorded time is the moment the limit ran out and not the moment of the sweep: a water
    // call swept at 3600 s is still recorded at 300 s.
    expect(await escalatedAtOf(id)).toBe(escalatedAfter === null ? null : iso(escalatedAfter));
  });

  it("never escalates a call seen, on the way to or handled in time, and records an escalation once", async () => {
    await clearCalls();
    const seen = await place(ts.server, "SOS");
    const coming = await place(ts.server, "SOS");
    const handled = await place(ts.server, "SOS");
    const waiting = await place(ts.server, "SOS");
    // Each of these three answers must stop the clock by itself, so each gets a call of its own,
    // while the fourth call is left waiting as the one that does escalate.
    await ts.server.admin.markSeen(seen);
    await ts.server.admin.onMyWay(coming, { id: 1, name: "Dana Levi" });
    await ts.server.admin.handle(handled);

    const desk = await connect(ts.server.url);
    // The recorder listens before the desk joins, so no change can slip by between the two.
    const heard = recorder(desk, "CONSOLE_CHANGE");
    try {
      // slice(7) cuts "Bearer " off, as the socket takes the bare token. Waiting for the
      // acknowledgement makes sure the desk is in its room before a sweep can push.
      await new Promise((resolve) => desk.emit("CONSOLE_JOIN", auth.headers.Authorization.slice(7), resolve));
      // Two looks at once (as two nodes make them) and one later: the call escalates once, and is told once.
      const looks = await Promise.all([
        ts.server.escalation.sweep(at(61)),
        ts.server.escalation.sweep(at(61)),
      ]);
      // Which of the two sweeps wins is left open; joined together they must name the call exactly
      // once.
      expect(looks.flat()).toEqual([waiting]);
      expect(await ts.server.escalation.sweep(at(120))).toEqual([]);
      // Gives a second, unwanted push time to arrive before the pushes are counted.
      await heard.settle();
      expect(heard.seen.filter((s) => s.payload.method === "ESCALATE")).toEqual([
        { event: "CONSOLE_CHANGE", payload: { what: "calls", method: "ESCALATE", id: waiting } },
      ]);
    } finally {
      desk.close();
    }
    for (const id of [seen, coming]) expect(await escalatedAtOf(id)).toBeNull();
    // Seen after it escalated: the time it escalated stays with the call.
    await ts.server.admin.markSeen(waiting);
    // The sweep ran at 61 s, yet 60 s is kept, and marking the call seen does not clear it.
    expect(await escalatedAtOf(waiting)).toBe(iso(60));
  });
});

describe("escalation over a restart", () => {
  it("keeps what escalated, and escalates at start what ran out while the server was down", async () => {
    const first = await startTestServer(undefined, undefined, {
      escalateAfter: LIMITS,
      escalationCheckMs: 0,
    });
    const dir = first.dir;
    const early = await place(first.server, "SOS", 0);
    const late = await place(first.server, "water", 0);
    // At 100 s the SOS call is past its 60 s, while the water call has 300 s and must stay open
    // for the restart to find.
    expect(await first.server.escalation.sweep(at(100))).toEqual([early]);
    await first.server.close();

    // Started long after: its first look, made at start, finds the ordinary call run out too.
    const again = await startTestServer(dir, undefined, { escalateAfter: LIMITS, escalationCheckMs: 60_000 });
    try {
      const againCall = httpClient(again.server.url);
      const againAuth = { headers: { Authorization: `Bearer ${await nurseToken(againCall)}` } };
      // Gives an object from call id to escalation time, so both calls are compared in one step
      // and in any order.
      const escalatedAt = async () =>
        Object.fromEntries(
          ((await againCall("GET", "/console/api/calls", againAuth)).body as Json[])
            .filter((c) => c.id === early || c.id === late)
            .map((c) => [c.id, c.escalatedAt]),
        );
      // The first look runs beside the start, so the answer is polled. The regular check comes
      // only after a minute, too late for this poll. The early call keeps its 60 s and the late
      // one gets 300 s, however long the server was down.
      await expect.poll(escalatedAt).toEqual({ [early]: iso(60), [late]: iso(300) });
    } finally {
      await again.server.close();
    }
  });
});

describe("the escalation setting", () => {
  it.each<[string | undefined, Partial<typeof LIMITS>, string[]]>([
    [undefined, { SOS: 60, pain: 180, protocol: 300, auto: 60, "*": 300 }, []],
    ["SOS=30,pain=120,*=600", { SOS: 30, pain: 120, protocol: 600, auto: 60, "*": 600 }, []],
    ["sos=45, Auto = 20", { SOS: 45, auto: 20, protocol: 300, "*": 300 }, []],
    ["protocol=900,*=240", { protocol: 900, "*": 240 }, []],
    [
      "SOS=0,pain=abc,water=30,pain=99999999,*=-5",
      { SOS: 60, pain: 180, "*": 300 },
      ["SOS=0", "pain=abc", "water=30", "pain=99999999", "*=-5"],
    ],
  ])("%j gives %j", (value, expected, ignored) => {
    // Names are matched without regard to case, and spaces around them are ignored. protocol
    // follows "*" unless it is set itself: "*=600" makes it 600, while auto keeps its own 60. Only
    // the listed keys are compared.
    const parsed = parseEscalationLimits(value);
    expect(parsed.limits).toMatchObject(expected);
    // A refused entry is handed back as it was written, and its kind keeps the default: "SOS=0"
    // leaves 60.
    expect(parsed.ignored).toEqual(ignored);
  });
});
