/*
 * Exercises the store that holds a patient's open calls, against a scripted server and a log the
 * tests can read. Calls reach the list by two paths: a load replaces the whole list, while pushes
 * add, change or remove single items and are replayed over a load that was still waiting. The
 * urgent flag belongs to a separate owner, which the store tells when an SOS call enters or
 * leaves. Deletions over REST are shared by call id, so the order in which attempts begin and
 * acknowledgements arrive decides how many requests go out.
 */
import { isObservableProp } from "mobx";
import type { FakeReply } from "../test/fakeServer";
import { createPatientRequests } from "./patientRequests";
import { BAD_ANSWERS, NOW, createTestDeps } from "../test/storeDeps";

const CALLS = "GET /api/PatientsRequests";

/**
 * A null kind is neither unlisted nor urgent, so this type is listed without touching the urgent
 * flag; the "SOS" kind below is what sets it.
 */
const water = { id: 11, title: "Water", typesForAbstract: null };
const sos = { id: 13, title: "SOS", typesForAbstract: "SOS" };
/**
 * Ids 2 and 3 have kinds that a load filters out, so a load of these rows lists 1 and 4. Row 4 has
 * a title with language sections, to show that a load copies the title whole where a push would
 * reduce it.
 */
const rows = [
  { id: 1, created: "c1", indicate: 0, patientsRequestsIbfk2rel: water },
  { id: 2, created: "c2", indicate: 1, patientsRequestsIbfk2rel: { id: 14, typesForAbstract: "auto" } },
  {
    id: 3,
    created: "c3",
    indicate: null,
    patientsRequestsIbfk2rel: { id: 15, typesForAbstract: "protocol" },
  },
  {
    id: 4,
    created: "c4",
    indicate: 0,
    patientPainLevel: 5,
    patientsRequestsIbfk2rel: { id: 16, title: "[en]Pain[heb]כאב" },
  },
];

/**
 * The store gets the same deps that the test receives, so replies scripted and log lines read by
 * the test are those of this store.
 */
function setup(options?: Parameters<typeof createTestDeps>[0]) {
  const deps = createTestDeps(options);
  return { ...deps, store: createPatientRequests(deps) };
}

describe("PatientRequests.getPatientRequests", () => {
  it("loads the open calls in the server's order, without auto and protocol calls, titles as received", async () => {
    const { server, store } = setup();
    server.reply(CALLS, { json: rows });
    await store.getPatientRequests();
    // The filter travels percent-encoded in the query, so the address is decoded to compare it as
    // readable JSON.
    expect(decodeURIComponent(server.urls()[0])).toBe(
      '/api/PatientsRequests?filter={"where":{"patientCode":"1234","status":{"neq":"handled"}},"include":"patientsRequestsIbfk2rel"}&access_token=TOKEN',
    );
    // toEqual treats an undefined property as absent, which is why onMyWayName, undefined on both
    // items, need not be listed here.
    expect(store.patientRequests).toEqual([
      { id: 1, created: "c1", indicate: 0, patientPainLevel: undefined, requestType: water },
      {
        id: 4,
        created: "c4",
        indicate: 0,
        patientPainLevel: 5,
        requestType: rows[3].patientsRequestsIbfk2rel,
      },
    ]);
  });

  // An empty list alone cannot tell "not loaded" from "loaded, nothing there". The start flag
  // makes the difference: the first load sets it, so the second returns early, the forced one
  // skips the check, and the reset clears the flag, giving 1, 2 and then 3 requests.
  it("after an unforced load that brought nothing, the next unforced load sends nothing until reset", async () => {
    const { server, store } = setup();
    server.reply(CALLS, { json: [] });
    await store.getPatientRequests();
    await store.getPatientRequests();
    expect(server.calls).toHaveLength(1);
    await store.getPatientRequests(true);
    expect(server.calls).toHaveLength(2);
    store.resetPatientRequests();
    await store.getPatientRequests();
    expect(server.calls).toHaveLength(3);
  });

  // The check for a patient code comes before the start flag is set, even for a forced load. Were
  // the flag set first, an unforced load made once a code is stored would be skipped.
  it("without a stored patient code sends nothing and leaves the start flag clear", async () => {
    const { server, store } = setup({ stored: {} });
    await store.getPatientRequests(true);
    expect(server.calls).toHaveLength(0);
    expect(store.patientsRequestsStart).toBe(false);
  });

  const bad: [string, FakeReply][] = [...BAD_ANSWERS, ["an object instead of a list", { json: { id: 1 } }]];

  it.each(bad)("%s keeps the calls and logs", async (_what, reply) => {
    const { server, store, log } = setup();
    server.reply(CALLS, { json: rows }, reply);
    await store.getPatientRequests();
    // A successful load assigns a new array, so comparing by identity shows that the list was not
    // replaced, not even by equal items.
    const before = store.patientRequests;
    await store.getPatientRequests(true);
    expect(store.patientRequests).toBe(before);
    // The third entry of the log line depends on the kind of bad answer, so just the first two are
    // compared.
    expect(log.lines.at(-1)?.slice(0, 2)).toEqual(["getPatientRequests failed", "PatientsRequests"]);
  });

  // A row without a relation still becomes an item, with an empty request type: its kind is
  // undefined, which is not among the unlisted kinds. The null and the string yield no item.
  it("survives rows without relation and members that are no records", async () => {
    const { server, store } = setup();
    server.reply(CALLS, { json: [null, { id: 7 }, "x"] });
    await store.getPatientRequests();
    expect(store.patientRequests).toEqual([
      { id: 7, created: undefined, indicate: undefined, patientPainLevel: undefined, requestType: {} },
    ]);
  });
});

describe("PatientRequests: pushes that come while a load is under way", () => {
  // The late answer lists 1 and 4, and the push is replayed on top of it: adding 9 gives 1, 4, 9;
  // handling 1 leaves 4; deleting 4 leaves 1. Without the replay all three cases would end as 1,
  // 4.
  it.each([
    ["a created call", () => ({ method: "add", instance: { id: 9, created: "c9" } }), [1, 4, 9]],
    ["a handled call", () => ({ method: "update", instance: { id: 1, status: "handled" } }), [4]],
    ["a deleted call", () => ({ method: "delete", instance: { id: 4 } }), [1]],
  ] as const)("%s is kept over the load's older answer", async (_case, push, expected) => {
    const { server, store } = setup();
    // The reply is a promise whose resolver is kept here, so the load hangs until the test answers
    // it and the push is certain to fall in between.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.reply(CALLS, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // Not awaited on purpose: the load can finish only after answer is called below.
    const loading = store.getPatientRequests(true);
    const { method, instance } = push();
    if (method === "add") store.addPatientRequest(instance, { patientsRequestsIbfk2rel: water });
    else if (method === "update") store.updatePatientRequest(instance, {});
    else store.deletePatientRequest(instance);
    answer({ json: rows });
    await loading;
    expect(store.patientRequests.map((call) => call.id)).toEqual(expected);
    // Once applied, a push is not applied again by a later load.
    server.reply(CALLS, { json: rows });
    // This load takes the server's rows as they are, so call 9 is gone and calls 1 and 4 are back
    // in their cases.
    await store.getPatientRequests(true);
    expect(store.patientRequests.map((call) => call.id)).toEqual([1, 4]);
  });
});

describe("PatientRequests pushes", () => {
  it("a created call is appended with its title reduced for the stored language", () => {
    const { store } = setup({ stored: { patientCode: "1234", lang: "en" } });
    store.addPatientRequest(
      { id: 5, created: "c5", patientPainLevel: 3 },
      { patientsRequestsIbfk2rel: { id: 16, title: "[en]Pain[heb]כאב" } },
    );
    expect(store.patientRequests).toEqual([
      { id: 5, created: "c5", indicate: null, patientPainLevel: 3, requestType: { id: 16, title: "Pain" } },
    ]);
  });

  // With no stored language the store asks for "heb" itself; a stored language that the title has
  // no section for falls back to the English text.
  it.each([
    ["the stored lang", { lang: "en" }, "Pain"],
    ["no stored lang, so Hebrew", {}, "כאב"],
    ["a language without a section, so English", { lang: "rus" }, "Pain"],
  ])("pushed titles are reduced for %s", (_what, stored, title) => {
    const { store } = setup({ stored: { patientCode: "1234", ...stored } });
    // Call 5 is not listed yet, so the update appends it and the item can be read at index 0.
    store.updatePatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: { title: "[en]Pain[heb]כאב" } });
    expect(store.patientRequests[0].requestType.title).toBe(title);
  });

  it("a created push for a listed call changes nothing and does not set the urgent flag again", () => {
    const { store, UrgentCall } = setup();
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: sos });
    // Clears the flag while the call stays listed. If the second push set it again, the flag would
    // be true below; the store returns on finding the id, before it tells the owner.
    UrgentCall.markUnlisted();
    store.addPatientRequest({ id: 5, created: "later" }, { patientsRequestsIbfk2rel: sos });
    expect(store.patientRequests).toHaveLength(1);
    expect(store.patientNeedTheNurseEmergency).toBe(false);
  });

  it("a created urgent call sets the urgent flag; a handled update removes it and clears the flag", () => {
    const { store } = setup();
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: sos });
    store.addPatientRequest({ id: 6 }, { patientsRequestsIbfk2rel: water });
    expect(store.patientNeedTheNurseEmergency).toBe(true);
    // The empty include does no harm: a handled update goes to removal, which reads the kind from
    // the listed item and not from the push.
    store.updatePatientRequest({ id: 5, status: "handled" }, {});
    expect(store.patientRequests.map((item) => item.id)).toEqual([6]);
    expect(store.patientNeedTheNurseEmergency).toBe(false);
  });

  // Indicate is null for call 6 because a created push does not take it from the instance, while
  // an update does, hence 1 and 0 for the others.
  it("an update keeps the call's position; an update of an unknown call appends it", () => {
    const { store } = setup();
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: water });
    store.addPatientRequest({ id: 6 }, { patientsRequestsIbfk2rel: water });
    store.updatePatientRequest({ id: 5, indicate: 1 }, { patientsRequestsIbfk2rel: water });
    store.updatePatientRequest({ id: 9, indicate: 0 }, { patientsRequestsIbfk2rel: water });
    expect(store.patientRequests.map((item) => [item.id, item.indicate])).toEqual([
      [5, 1],
      [6, null],
      [9, 0],
    ]);
  });

  // The three cases follow the order of lookup: the include first, then the instance, then what is
  // already listed. The listed type is reused as it stands, since its title was reduced when it
  // was pushed.
  it.each([
    ["the push's include", { patientsRequestsIbfk2rel: { title: "[en]Tea" } }, {}, "Tea"],
    ["the instance's own relation", {}, { patientsRequestsIbfk2rel: { title: "[en]Juice" } }, "Juice"],
    ["the listed item's type", {}, {}, "Water"],
  ])("an update without a type in the include keeps a title, from %s", (_what, include, own, title) => {
    const { store } = setup({ stored: { patientCode: "1234", lang: "en" } });
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: water });
    store.updatePatientRequest({ id: 5, indicate: 1, ...own }, include);
    expect(store.patientRequests[0].requestType.title).toBe(title);
  });

  it("a created push without a type in the include takes the instance's relation", () => {
    const { store } = setup();
    store.addPatientRequest({ id: 5, patientsRequestsIbfk2rel: sos }, null);
    expect(store.patientRequests[0].requestType).toEqual(sos);
    expect(store.patientNeedTheNurseEmergency).toBe(true);
  });

  it("a deletion removes every item of the call; an unknown call changes nothing", () => {
    const { store } = setup();
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: water });
    store.updatePatientRequest({ id: 6 }, { patientsRequestsIbfk2rel: water });
    store.deletePatientRequest({ id: 7 });
    store.deletePatientRequest({ id: 5 });
    expect(store.patientRequests.map((item) => item.id)).toEqual([6]);
  });

  // An id must be a safe whole number or a string of digits. The odd ones fail on type (an object,
  // an array), on other characters in the text, or on the fraction in 1.5; the members without an
  // id fail as well.
  it.each([null, 3, "x", [], { noId: true }, { id: {} }, { id: [[], -0] }, { id: "5; drop" }, { id: 1.5 }])(
    "pushes of %j are ignored",
    (instance) => {
      const { store } = setup();
      store.addPatientRequest(instance, { patientsRequestsIbfk2rel: water });
      store.updatePatientRequest(instance, {});
      store.deletePatientRequest(instance);
      expect(store.patientRequests).toEqual([]);
    },
  );

  // Ids are compared as text, so 5 and "5" match. The update puts in a whole new item, so the
  // listed id takes the form of the latest push, and the numeric deletion still finds it.
  it("a call pushed with a numeric id and updated or deleted with its text form is the same call", () => {
    const { store } = setup();
    store.addPatientRequest({ id: 5 }, { patientsRequestsIbfk2rel: water });
    store.addPatientRequest({ id: "5" }, { patientsRequestsIbfk2rel: water });
    store.updatePatientRequest({ id: "5", indicate: 1 }, { patientsRequestsIbfk2rel: water });
    expect(store.patientRequests.map((item) => [item.id, item.indicate])).toEqual([["5", 1]]);
    store.deletePatientRequest({ id: 5 });
    expect(store.patientRequests).toEqual([]);
  });
});

describe("PatientRequests requests that change a call", () => {
  it("updatePainLevel sends the whole level in range and the call in whereFilter; only no answer fails", async () => {
    const { server, store, log } = setup();
    server.reply("POST /api/PatientsRequests/updatePainLevel", { status: 500, json: {} }, "no answer");
    // The level 12.5 goes out as 10, the top of the range. The 500 counts as an answer, so this
    // first request neither fails nor logs.
    expect(await store.updatePainLevel(31, 12.5)).toEqual([undefined, undefined]);
    const [error] = await store.updatePainLevel(31, 2);
    expect(error).toBeDefined();
    expect(server.urls()[0]).toBe(
      "/api/PatientsRequests/updatePainLevel?patientPainLevel=10&whereFilter=%7B%22id%22%3A31%7D&access_token=TOKEN",
    );
    expect(log.lines).toEqual([["updatePainLevel failed", "updatePainLevel", "no answer"]]);
  });

  // Here a 404 is a failure, unlike in the deletion that waits for an acknowledgement, where a
  // call already gone counts as deleted.
  it.each<[string, FakeReply, boolean]>([
    ["a 2xx answer", { json: { count: 1 } }, false],
    ["a 204 answer", { status: 204 }, false],
    ["a refusal", { status: 404, json: { error: {} } }, true],
    ["no answer", "no answer", true],
  ])("onDeleteItem after %s", async (_what, reply, failed) => {
    const { server, store, log } = setup();
    server.reply("DELETE /api/PatientsRequests/31", reply);
    const done = vi.fn();
    await store.onDeleteItem(31, done);
    expect(server.calls[0]).toMatchObject({
      method: "DELETE",
      url: expect.stringContaining("/api/PatientsRequests/31?"),
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0] !== undefined).toBe(failed);
    expect(log.lines.length > 0).toBe(failed);
  });

  it("observes every field", () => {
    const { store } = setup();
    // The urgent flag is a getter, which MobX turns into a computed value; isObservableProp
    // accepts that as well as plain observable fields.
    for (const field of ["patientRequests", "patientNeedTheNurseEmergency", "patientsRequestsStart"]) {
      expect(isObservableProp(store, field)).toBe(true);
    }
  });
});

describe("PatientRequests.deleteAfterAcknowledgement", () => {
  const DELETE_31 = "DELETE /api/PatientsRequests/31";

  /** One attempt: its relay keeps the acknowledgement for the test to call. */
  function attempt(store: ReturnType<typeof setup>["store"], onDeleted: () => void) {
    // The relay runs synchronously while the attempt is being created, so the real acknowledgement
    // has replaced this placeholder by the time the attempt is returned.
    let acknowledge = () => undefined as void;
    const outcome = store.deleteAfterAcknowledgement(31, (ack) => (acknowledge = ack), onDeleted, 10_000);
    return { outcome, acknowledge: () => acknowledge() };
  }

  // Both attempts begin while no deletion is known for call 31. The first acknowledgement starts
  // one; the second finds a deletion newer than its own start and takes its result, although it is
  // already finished. The callback hangs on the deletion, not on the attempt, so it runs once.
  it("the acknowledgements of an attempt and of its retry share one deletion", async () => {
    const { server, store } = setup();
    server.reply(DELETE_31, { status: 204 });
    const onDeleted = vi.fn();
    const first = attempt(store, onDeleted);
    const retry = attempt(store, onDeleted);
    first.acknowledge();
    expect(await first.outcome).toBe("deleted");
    retry.acknowledge();
    expect(await retry.outcome).toBe("deleted");
    expect(server.calls).toHaveLength(1);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // A successful deletion stays remembered, but the new attempt noted it at its start and so does
  // not share it. A failed one is forgotten, so nothing is left to share. Either way a second
  // request goes out.
  it.each<[string, FakeReply, string]>([
    ["after a deletion that went through", { status: 204 }, "deleted"],
    ["after a refused deletion", { status: 500, json: { error: {} } }, "failed"],
  ])("an attempt begun %s sends again", async (_what, firstReply, firstOutcome) => {
    const { server, store } = setup();
    server.reply(DELETE_31, firstReply, { status: 404, json: { error: {} } });
    const onDeleted = vi.fn();
    const first = attempt(store, onDeleted);
    first.acknowledge();
    // The first outcome must be in before the next attempt begins; an attempt begun earlier would
    // share this deletion instead of sending its own.
    expect(await first.outcome).toBe(firstOutcome);
    const again = attempt(store, onDeleted);
    again.acknowledge();
    // The call is gone by now: 404 counts as deleted.
    expect(await again.outcome).toBe("deleted");
    expect(server.calls).toHaveLength(2);
  });
});

describe("PatientRequests: the server clock's offset", () => {
  // toUTCString writes whole seconds, so the 345 milliseconds in NOW are lost from the header and
  // the measured offset is that much lower: 420000 - 345 = 419655 for seven minutes ahead.
  it.each([
    ["a server seven minutes ahead", { Date: new Date(NOW + 7 * 60_000).toUTCString() }, 7 * 60_000 - 345],
    ["a server two minutes behind", { Date: new Date(NOW - 2 * 60_000).toUTCString() }, -2 * 60_000 - 345],
    ["no Date header: the offset stays", {}, 0],
    ["an unreadable Date header: the offset stays", { Date: "yesterday" }, 0],
  ])("from a list of calls with %s", async (_case, headers, offset) => {
    const { server, store } = setup();
    server.reply(CALLS, { json: rows, headers });
    await store.getPatientRequests();
    expect(store.serverClockOffsetMs).toBe(offset);
  });

  // The refused answer has a readable date nine minutes ahead, yet the offset is taken from
  // accepted lists alone, so the one minute measured by the first load remains.
  it("a failed load leaves the last offset", async () => {
    const { server, store } = setup();
    server.reply(
      CALLS,
      { json: rows, headers: { Date: new Date(NOW + 60_000).toUTCString() } },
      { status: 500, json: { error: {} }, headers: { Date: new Date(NOW + 9 * 60_000).toUTCString() } },
    );
    await store.getPatientRequests();
    // Forced, because the first load filled the list and an unforced one would return without
    // sending.
    await store.getPatientRequests(true);
    expect(store.serverClockOffsetMs).toBe(60_000 - 345);
  });
});
