/*
 * Drives the urgent-call store together with the real call list and call placing, connected as in
 * a run, with a fake server giving the answers. The tests follow one call through its life: a
 * placement or a push sets the urgent state, a cancellation finds the call's id and deletes it,
 * and the outcome decides whether the state stays. The order of steps matters in several of them,
 * since a cancellation may start before the placement is answered or before the call is listed.
 */
import type { FakeReply } from "../test/fakeServer";
import type { Timers } from "../platform/types";
import { createPatientRequests } from "./patientRequests";
import { createPatientRequestsTypes } from "./patientRequestsTypes";
import { stillTimers, createTestDeps } from "../test/storeDeps";

const PLACE = "POST /api/PatientsRequests";
/**
 * The store recognises an urgent call by `typesForAbstract` being "SOS"; neither the id 13 nor the
 * title counts for that.
 */
const sosType = { id: 13, title: "SOS", typesForAbstract: "SOS" };
const urgentPush = (id: number) => ({ id, created: "c", patientsRequestsIbfk2rel: sosType });

/**
 * Builds fresh stores for one test. `relays` collects the ids handed on after a successful
 * deletion, and `deleted` gives the URLs of the DELETE calls made so far.
 */
function setup(timers: Timers = stillTimers) {
  const deps = createTestDeps({ timers });
  const PatientRequests = createPatientRequests(deps);
  const PatientRequestsTypes = createPatientRequestsTypes(deps);
  const store = deps.UrgentCall;
  store.connect({ PatientRequests, PatientRequestsTypes });
  const relays: unknown[] = [];
  const cancel = () => store.cancel((id) => relays.push(id));
  const deleted = () => deps.server.calls.filter((call) => call.method === "DELETE").map((call) => call.url);
  return { ...deps, PatientRequests, PatientRequestsTypes, store, relays, cancel, deleted };
}

/** Timers whose callbacks the test runs by hand. */
function manualTimers() {
  const pending: (() => void)[] = [];
  // `push` returns the new length, which serves as the timer's handle (1 for the first). A
  // callback runs only when the test takes it from `pending` and calls it.
  const timers: Timers = { ...stillTimers, setTimeout: (callback) => pending.push(callback) };
  return { timers, pending };
}

describe("UrgentCall.cancel", () => {
  // The columns are the server's reply, the outcome, and whether the urgent state is still on
  // afterwards. A 404 counts as cancelled because the call is gone either way, while a success
  // status with an error in its body counts as a failure.
  it.each<[string, FakeReply, string, boolean]>([
    ["a deletion that went through", { json: { count: 1 } }, "cancelled", false],
    ["a call the server no longer has (404)", { status: 404, json: { error: {} } }, "cancelled", false],
    ["a refused deletion", { status: 500, json: { error: {} } }, "failed", true],
    ["a success status with an error in its body", { json: { error: { statusCode: 500 } } }, "failed", true],
    ["no answer", "no answer", "failed", true],
  ])("of a listed urgent call after %s: %s", async (_what, reply, outcome, stillActive) => {
    const { server, PatientRequests, PatientRequestsTypes, store, relays, cancel, deleted } = setup();
    PatientRequests.addPatientRequest(urgentPush(70), {});
    // Sets only `sent`. The cancellation needs `placed` as well, which comes from listing the
    // pushed call on the line before.
    store.markSent();
    server.reply("DELETE /api/PatientsRequests/70", reply);
    expect(await cancel()).toBe(outcome);
    expect(deleted()).toHaveLength(1);
    expect(relays).toEqual(stillActive ? [] : [70]);
    expect(store.active).toBe(stillActive);
    expect(PatientRequestsTypes.sosCalled).toBe(stillActive);
    expect(store.cancelling).toBe(false);
  });

  it.each<[string, FakeReply, string, number]>([
    ["goes through", { json: { id: 900 } }, "cancelled", 1],
    ["fails", { status: 500, json: { error: {} } }, "nothing", 0],
  ])(
    "tapped while the placement is on its way that %s: waits for it",
    async (_what, reply, outcome, deletes) => {
      const { server, store, cancel, deleted } = setup();
      server.reply(PLACE, reply);
      server.reply("DELETE /api/PatientsRequests/900", { json: { count: 1 } });
      // Not awaited on purpose: `place` runs up to its request and records the placement, so the
      // cancellation below finds it and waits. Once answered, `place` resumes first and has stored
      // id 900, or cleared the state, before the cancellation looks.
      const placing = store.place(13);
      expect(await cancel()).toBe(outcome);
      await placing;
      expect(deleted()).toHaveLength(deletes);
      expect(store.active).toBe(false);
    },
  );

  it("of a call this device placed but the server's push has not listed yet deletes it by the answer's id", async () => {
    const { server, store, PatientRequests, cancel, deleted, relays } = setup();
    server.reply(PLACE, { json: { id: 900 } });
    server.reply("DELETE /api/PatientsRequests/900", { json: { count: 1 } });
    await store.place(13);
    // With an empty list there is no listed id to take, so the deletion below can only use the id
    // from the placement's answer.
    expect(PatientRequests.patientRequests).toEqual([]);
    expect(await cancel()).toBe("cancelled");
    expect(deleted()[0]).toContain("/api/PatientsRequests/900");
    expect(relays).toEqual([900]);
  });

  it("with the urgent state but no call id known waits for the listing, then deletes the listed call", async () => {
    const { server, PatientRequests, store, cancel, deleted } = setup();
    server.reply("DELETE /api/PatientsRequests/71", { json: { count: 1 } });
    // Sets the urgent state without any id: nothing is listed and nothing was placed here, so the
    // cancellation has to wait.
    store.markListed();
    const cancelling = cancel();
    // Lets pending promise steps run, so that a deletion sent too early would show up in the next
    // check.
    await Promise.resolve();
    expect(deleted()).toEqual([]);
    PatientRequests.addPatientRequest(urgentPush(71), {});
    expect(await cancelling).toBe("cancelled");
    expect(deleted()).toHaveLength(1);
  });

  it("gives up when the urgent call is not listed in time, keeping the urgent state", async () => {
    const { timers, pending } = manualTimers();
    const { store, cancel, deleted, log } = setup(timers);
    store.markListed();
    const cancelling = cancel();
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    // Runs the waiting limit by hand. The wait ends with still no id, so the cancellation fails
    // without a request and the urgent state stays on for another try.
    pending[0]();
    expect(await cancelling).toBe("failed");
    expect(deleted()).toEqual([]);
    expect(store.active).toBe(true);
    expect(log.lines).toContainEqual(["urgent call cancel failed", "not listed"]);
  });

  it("without an open urgent call does nothing", async () => {
    const { cancel, deleted, relays } = setup();
    expect(await cancel()).toBe("nothing");
    expect(deleted()).toEqual([]);
    expect(relays).toEqual([]);
  });
});

describe("UrgentCall.place", () => {
  it.each<[string, FakeReply, boolean]>([
    ["a created call", { json: { id: 900 } }, true],
    ["a refusal", { status: 500, json: { error: {} } }, false],
    ["no answer", "no answer", false],
  ])("after %s the urgent state is %s, and a failure frees the button", async (_what, reply, active) => {
    const { server, store, PatientRequestsTypes } = setup();
    server.reply(PLACE, reply);
    const [error] = await store.place(13);
    expect(error === undefined).toBe(active);
    expect(store.active).toBe(active);
    expect(PatientRequestsTypes.sosCalled).toBe(active);
    // Must be false after a failure too, since `place` returns at once while `placing` is set and
    // the button would stay dead.
    expect(store.placing).toBe(false);
  });

  it.each([
    [
      "deleted",
      (PatientRequests: ReturnType<typeof setup>["PatientRequests"]) =>
        PatientRequests.deletePatientRequest({ id: 900 }),
    ],
    [
      "handled",
      (PatientRequests: ReturnType<typeof setup>["PatientRequests"]) =>
        PatientRequests.updatePatientRequest({ ...urgentPush(900), status: "handled" }, {}),
    ],
  ])("after its urgent call was %s elsewhere, a new tap sends a new call", async (_how, gone) => {
    const { server, store, PatientRequests } = setup();
    // Two replies in order: the first tap gets 900, the second 901.
    server.reply(PLACE, { json: { id: 900 } }, { json: { id: 901 } });
    await store.place(13);
    PatientRequests.addPatientRequest(urgentPush(900), {});
    gone(PatientRequests);
    // If this stayed true, the next `place` would return without an error and without sending
    // anything.
    expect(store.placed).toBe(false);
    await store.place(13);
    expect(server.calls.filter((call) => call.method === "POST")).toHaveLength(2);
    expect(store.placed).toBe(true);
  });

  it("a second tap while placing sends nothing", async () => {
    const { server, store } = setup();
    server.reply(PLACE, { json: { id: 900 } });
    // The first call sets `placing` before it first waits, so the second, started in the same
    // turn, sees it and returns without a request.
    await Promise.all([store.place(13), store.place(13)]);
    expect(server.calls.filter((call) => call.method === "POST")).toHaveLength(1);
  });
});
