/*
 * Drives the call and deletion stores on a fake clock to check when a request is repeated and when
 * its outcome is final. A test scripts the server's replies in order, starts the request, moves
 * the clock over the pauses and limits, then counts what was sent.
 */
import { createPatientRequests } from "./patientRequests";
import { createPatientRequestsTypes } from "./patientRequestsTypes";
import { SEND_AGAIN_PAUSES_MS, SEND_LIMIT_MS, TRY_LIMIT_MS } from "./sendAgain";
import type { FakeReply } from "../test/fakeServer";
import { realTimers } from "../test/fakePlatform";
import { createTestDeps } from "../test/storeDeps";

const CALLS = "POST /api/PatientsRequests";
const DELETE = "DELETE /api/PatientsRequests/7";
/**
 * A reply that stays pending, so only the time limit of a try can end it.
 */
const never = () => new Promise<FakeReply>(() => undefined);

function setup() {
  // The fake clock must be in place before the stores are used, because the tests move time with
  // `vi` while the sending waits on the `timers` given below.
  vi.useFakeTimers({ now: Date.parse("2024-03-07T12:00:00.000Z") });
  onTestFinished(() => void vi.useRealTimers());
  const deps = createTestDeps({ timers: realTimers });
  const onCallUnanswered = vi.fn();
  // The pauses come after the spread, so they win over any that `deps` carries and the times below
  // can be worked out from the constants.
  const full = { ...deps, sendAgainPausesMs: SEND_AGAIN_PAUSES_MS, onCallUnanswered };
  return {
    ...deps,
    onCallUnanswered,
    types: createPatientRequestsTypes(full),
    requests: createPatientRequests(full),
  };
}

const bodies = (server: ReturnType<typeof setup>["server"], method: string) =>
  server.calls
    .filter((call) => call.method === method)
    .map((call) => JSON.parse(call.body ?? "null") as unknown);

describe("a call that gets no answer", () => {
  it("is sent again, the same call, until answered; the patient sees it being sent meanwhile", async () => {
    const { server, types, onCallUnanswered } = setup();
    server.reply(CALLS, "no answer", never, { json: { id: 41 } });
    const placing = types.onRequestChoosen({ requestTypeId: 5 });
    // Moving by 0 ms lets the first unanswered try settle and its pause begin, without reaching
    // the second try.
    await vi.advanceTimersByTimeAsync(0);
    expect(types.resending).toBe(1);
    expect(onCallUnanswered).toHaveBeenCalledTimes(1);
    // The second try hangs: it counts as unanswered after its time limit, then the third is answered.
    await vi.advanceTimersByTimeAsync(SEND_AGAIN_PAUSES_MS[0] + TRY_LIMIT_MS + SEND_AGAIN_PAUSES_MS[1]);
    // The third try starts at 1000 + 8000 + 2000 = 11000 ms. When the second was cut off at 9000
    // ms, 6000 ms were left, enough for the 2000 ms pause and another try.
    await expect(placing).resolves.toEqual([undefined, { id: 41 }]);
    expect(types.resending).toBe(0);
    const sent = bodies(server, "POST");
    expect(sent).toHaveLength(3);
    // Equal bodies collapse to one entry in the set. A repeat that differed, for instance in
    // `created`, could count as a new call on the server.
    expect(new Set(sent.map((body) => JSON.stringify(body))).size).toBe(1);
  });

  it("fails with the failure of today once the tries are spent, within the time limit", async () => {
    const { server, types } = setup();
    server.reply(CALLS, "no answer");
    const placing = types.onRequestChoosen({ requestTypeId: 5 });
    let outcome: unknown;
    // The result is collected without awaiting, so sending that outlasts the limit shows up as an
    // undefined outcome instead of a hanging test.
    void placing.then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(SEND_LIMIT_MS);
    expect(outcome).toEqual(["ERROR"]);
    // With tries that fail at once, they start at 0, 1000, 3000, 7000 and 13000 ms: one first try
    // plus one per pause, all before 15000 ms.
    expect(bodies(server, "POST")).toHaveLength(SEND_AGAIN_PAUSES_MS.length + 1);
    expect(types.resending).toBe(0);
  });

  // The last column marks the kind of failure expected: `Response` for an instance of it, `String`
  // for the plain "ERROR". The page that is no JSON counts as answered because reading it fails
  // with a `SyntaxError`.
  it.each([
    ["a refusal", { status: 400, json: { error: { statusCode: 400 } } }, Response],
    ["a server that cannot serve now", { status: 503, json: { error: { statusCode: 503 } } }, Response],
    ["a success that is no JSON (a portal's page)", { status: 200, text: "<html>hi</html>" }, String],
  ])("%s fails at once, sent once", async (_case, reply, failure) => {
    const { server, types } = setup();
    server.reply(CALLS, reply);
    // The clock is not moved here, so a pause before another try would leave this await pending.
    const [error] = await types.onRequestChoosen({ requestTypeId: 5 });
    if (failure === String) expect(error).toBe("ERROR");
    else expect(error).toBeInstanceOf(Response);
    expect(bodies(server, "POST")).toHaveLength(1);
    expect(types.resending).toBe(0);
  });
});

describe("a deletion that gets no answer", () => {
  it("is sent again; a call already gone (404) counts as deleted", async () => {
    const { server, requests } = setup();
    // The first deletion may have reached the server although its answer was lost, so the repeat
    // can find the call gone; the 404 then gives no error.
    server.reply(DELETE, "no answer", { status: 404, json: { error: { statusCode: 404 } } });
    const deleting = requests.deleteCall(7);
    await vi.advanceTimersByTimeAsync(SEND_AGAIN_PAUSES_MS[0]);
    await expect(deleting).resolves.toEqual([undefined, undefined]);
    expect(server.calls.filter((call) => call.method === "DELETE")).toHaveLength(2);
  });
});
