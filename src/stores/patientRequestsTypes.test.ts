/*
 * Drives the request-types store against a scripted server and checks what it holds, sends, logs
 * and keeps in storage. A load is a chain: the patient's row gives the department, the department
 * gives the types, and these are then sorted, filtered and copied to storage for a later reload.
 * Placing a call is a separate path, which shares the urgent flag with its owner, `UrgentCall`.
 * Replies are scripted per route before the store is called: several given at once are used in
 * turn, the last one goes on answering, and a later `reply` for the same route replaces them.
 */
import type { FakeReply } from "../test/fakeServer";
import {
  createPatientRequestsTypes,
  OFFERS_ERROR,
  sortByOrderIndex,
  TYPES_COPY_KEY,
} from "./patientRequestsTypes";
import { BAD_ANSWERS, createTestDeps } from "../test/storeDeps";
import { createSession } from "./session";

const ROWS = "GET /api/PatientData";
const TYPES = "GET /api/PatientsRequestsTypes";
const CALLS = "POST /api/PatientsRequests";

/**
 * The department id 5 sits in the related bed record, not in the row itself; the types request
 * must carry this 5.
 */
const patientRows = [{ id: 1, patientDataIbfk1rel: { department_hospital_id: 5 } }];
/**
 * The order of the list differs from `orderIndex`, so a missing sort shows. The protocol type has
 * the lowest index, 0, and would come first if it were not filtered out; what remains is 13 (1),
 * 14 (2), 11 (3).
 */
const types = [
  { id: 11, title: "Water", type: "abstract", typesForAbstract: null, orderIndex: 3 },
  { id: 12, title: "Protocol", type: "abstract", typesForAbstract: "protocol", orderIndex: 0 },
  { id: 13, title: "SOS", type: "abstract", typesForAbstract: "SOS", orderIndex: 1 },
  { id: 14, title: "Auto", type: "abstract", typesForAbstract: "auto", orderIndex: 2 },
];

/**
 * The store and the test share the same deps, so a test can read the log, change the storage or
 * clear the urgent flag behind the store's back.
 */
function setup(options?: Parameters<typeof createTestDeps>[0]) {
  const deps = createTestDeps(options);
  return { ...deps, store: createPatientRequestsTypes(deps) };
}

const idsOf = (list: { id?: unknown }[]) => list.map((type) => type.id);

describe("PatientRequestsTypes.getPatientRequestsTypesNames", () => {
  it("asks for the department of the patient's bed, then its types, sorted and without protocol types", async () => {
    const { server, store } = setup();
    server.reply(ROWS, { json: patientRows });
    server.reply(TYPES, { json: types });
    await store.getPatientRequestsTypesNames("en");
    const [rowsUrl, typesUrl] = server.urls();
    // The filter is percent-encoded in the URL, so it is decoded before it is compared. The
    // language passed to the load appears in neither request.
    expect(decodeURIComponent(rowsUrl)).toBe(
      '/api/PatientData?filter={"where":{"patientCode":"1234"},"include":"patientDataIbfk1rel"}&access_token=TOKEN',
    );
    expect(decodeURIComponent(typesUrl)).toBe(
      '/api/PatientsRequestsTypes?filter={"where":{"departmentId":5,"active":1},"include":"patientsRequestsTypesIbfk1rel"}&access_token=TOKEN',
    );
    expect(idsOf(store.patientRequestsTypesNames)).toEqual([13, 14, 11]);
    expect(store.errMsg).toBe("");
  });

  // `JSON.stringify` drops an undefined field but writes null. An undefined code would leave the
  // filter without a patient condition, so the null has to be explicit.
  it("without a stored code still asks, with an explicit null code", async () => {
    const { server, store } = setup({ stored: {} });
    server.reply(ROWS, { json: patientRows });
    server.reply(TYPES, { json: [] });
    await store.getPatientRequestsTypesNames();
    expect(decodeURIComponent(server.urls()[0])).toContain('{"where":{"patientCode":null}');
  });

  // One load takes two requests, rows and types. Without force the second call returns before it
  // sends anything, which leaves 2; with force it runs the whole chain again, 2 + 2 = 4.
  it.each([
    [false, 2],
    [true, 4],
  ])("with types held and force %s sends %i requests in all", async (force, sent) => {
    const { server, store } = setup();
    server.reply(ROWS, { json: patientRows });
    // The second types answer holds only type 11, so the ids held at the end tell which load
    // filled the store.
    server.reply(TYPES, { json: types }, { json: [types[0]] });
    await store.getPatientRequestsTypesNames();
    await store.getPatientRequestsTypesNames(undefined, force);
    expect(server.calls).toHaveLength(sent);
    expect(idsOf(store.patientRequestsTypesNames)).toEqual(force ? [11] : [13, 14, 11]);
  });

  // Each entry names the case, the route that goes wrong and its reply. An empty list is a failure
  // for the patient rows only: an empty list of types is a valid answer. The row without bed
  // passes the row check and fails one step later, where the department id is read.
  const failures: [string, string, FakeReply][] = [
    ...BAD_ANSWERS.map(([what, reply]): [string, string, FakeReply] => [
      `patient rows: ${what}`,
      ROWS,
      reply,
    ]),
    ["patient rows: an empty list", ROWS, { json: [] }],
    ["patient rows: a row without bed", ROWS, { json: [{ id: 1 }] }],
    ["patient rows: an object instead of a list", ROWS, { json: patientRows[0] }],
    ...BAD_ANSWERS.map(([what, reply]): [string, string, FakeReply] => [`types: ${what}`, TYPES, reply]),
    ["types: an object instead of a list", TYPES, { json: { id: 1 } }],
  ];

  it.each(failures)(
    "%s: with no types held sets the offers message; with types held keeps them and sets none",
    async (_what, route, reply) => {
      const { server, store, log } = setup();
      const answerWell = () => {
        server.reply(ROWS, { json: patientRows });
        server.reply(TYPES, { json: types });
      };
      // Both routes are set to answer well first, then the one under test is overridden, so a
      // single step of the chain fails.
      answerWell();
      server.reply(route, reply);
      await store.getPatientRequestsTypesNames();
      expect(store.patientRequestsTypesNames).toEqual([]);
      expect(store.errMsg).toBe(OFFERS_ERROR);

      // No force is needed here: the failed load left no types held, so the next call does not
      // return early. Its success also has to clear the message.
      answerWell();
      await store.getPatientRequestsTypesNames();
      expect(store.errMsg).toBe("");
      const held = store.patientRequestsTypesNames;

      // A forced reload (network return, reconnection, language change) that fails must not take the urgent
      // button away from a screen that has the types to show it.
      server.reply(route, reply);
      await store.getPatientRequestsTypesNames(undefined, true);
      // `toBe` compares identity: the failed reload must leave the list untouched, not put an
      // equal one in its place.
      expect(store.patientRequestsTypesNames).toBe(held);
      expect(store.errMsg).toBe("");
      expect(log.lines.length).toBeGreaterThan(0);
      // The access token travels in the query string of each request, so a log line that held the
      // URL would give it away.
      expect(log.text()).not.toContain("TOKEN");
    },
  );

  // Null and 3 are dropped before sorting, which reads `orderIndex` from each member. The record
  // with a numeric title stays, because field types are not checked at this point.
  it("survives list members that are no records", async () => {
    const { server, store } = setup();
    server.reply(ROWS, { json: patientRows });
    server.reply(TYPES, { json: [null, 3, { id: 1, title: 42 }] });
    await store.getPatientRequestsTypesNames();
    expect(store.patientRequestsTypesNames).toEqual([{ id: 1, title: 42 }]);
  });
});

describe("PatientRequestsTypes: the copy kept for a reload while the server cannot be reached", () => {
  /** Loads the types once for patient 1234, then starts again (a reload) with the server gone. */
  async function reloadInOutage(change: (storage: ReturnType<typeof setup>["storage"]) => void = () => {}) {
    const first = setup();
    first.server.reply(ROWS, { json: patientRows });
    first.server.reply(TYPES, { json: types });
    await first.store.getPatientRequestsTypesNames();
    // The change runs after the first load has written the copy and before the new store reads it,
    // so it can remove, damage or disown that copy.
    change(first.storage);
    // Only the rows route has to fail: the chain stops there and the types are not asked for.
    first.server.reply(ROWS, "no answer");
    // A reload reads who is signed in from storage again.
    const reloaded = createPatientRequestsTypes({
      ...first,
      session: createSession({ storage: first.storage }),
    });
    // Force makes no difference in a new store, which holds no types yet; the copy is looked up
    // because the load fails with none held.
    await reloaded.getPatientRequestsTypesNames("en", true);
    return { ...first, reloaded };
  }

  it("gives the last types loaded, the urgent one included, without the offers message", async () => {
    const { reloaded, log } = await reloadInOutage();
    expect(idsOf(reloaded.patientRequestsTypesNames)).toEqual([13, 14, 11]);
    expect(reloaded.errMsg).toBe("");
    expect(log.text()).toContain("request types from the copy kept on this tablet");
  });

  // Each change makes the lookup of the copy give nothing, by a different check. For another
  // patient the stored code becomes 5678 while the copy still says 1234. Unreadable text makes
  // `JSON.parse` throw, which is caught. An empty copy counts as none, since otherwise the screen
  // would have neither types nor a message.
  it.each<[string, (storage: ReturnType<typeof setup>["storage"]) => void]>([
    ["no copy yet", (storage) => storage.remove(TYPES_COPY_KEY)],
    ["a copy of another patient", (storage) => storage.set("patientCode", "5678")],
    ["a copy that cannot be read", (storage) => storage.set(TYPES_COPY_KEY, "{not json")],
    ["an empty copy", (storage) => storage.set(TYPES_COPY_KEY, '{"patientCode":"1234","types":[]}')],
  ])("with %s the offers message stays", async (_what, change) => {
    const { reloaded } = await reloadInOutage(change);
    expect(reloaded.patientRequestsTypesNames).toEqual([]);
    expect(reloaded.errMsg).toBe(OFFERS_ERROR);
  });

  it("is forgotten when the patient signs out, and replaced by each load that goes through", async () => {
    const { store, server, storage } = setup();
    server.reply(ROWS, { json: patientRows });
    server.reply(TYPES, { json: types }, { json: [types[0]] });
    await store.getPatientRequestsTypesNames();
    await store.getPatientRequestsTypesNames("en", true);
    // The copy is written after sorting and filtering, and it replaces the earlier one whole:
    // after the second load only type 11 is left in it.
    expect(JSON.parse(storage.get(TYPES_COPY_KEY)!)).toEqual({ patientCode: "1234", types: [types[0]] });
    store.resetPatientRequestsTypes();
    expect(storage.get(TYPES_COPY_KEY)).toBeNull();
  });
});

describe("sortByOrderIndex", () => {
  // Only a finite number counts as an index, so the text "1" is treated as missing. It ties with
  // undefined, and the two keep their order behind 1 and 2.
  it.each([
    ["3, 1, 2", [3, 1, 2], [1, 2, 3]],
    ["equal indexes keep the server's order", [2, 1, 2, 1], [1, 1, 2, 2]],
    ["a missing index sorts last", [undefined, 2, "1", 1], [1, 2, undefined, "1"]],
  ])("%s", (_what, indexes, sorted) => {
    // `at` records the original position, which is the only way to tell records with equal indexes
    // apart after the sort.
    const list = indexes.map((orderIndex, at) => ({ at, orderIndex }));
    const result = sortByOrderIndex(list);
    expect(result.map((type) => type.orderIndex)).toEqual(sorted);
    // Stable: among equal keys the original positions stay ascending.
    const positions = (key: unknown) =>
      result.filter((type) => type.orderIndex === key).map((type) => type.at);
    // For 2, 1, 2, 1 the positions after sorting are 1, 3, 0, 2: key 1 gives 1, 3 and key 2 gives
    // 0, 2, both ascending. The plain `sort` compares as text, which is enough for single digits.
    for (const key of new Set(indexes)) expect(positions(key)).toEqual([...positions(key)].sort());
  });
});

describe("PatientRequestsTypes.onRequestChoosen", () => {
  // The bodies are compared as text, so the key order counts: patient code, status, the caller's
  // fields as given, then `created`. A call without a status goes out as "private", and a null
  // kind is sent as null, not left out.
  it.each([
    [
      "an urgent call",
      { requestTypeId: 13, typesForAbstract: "SOS" },
      "common",
      '{"patientCode":"1234","status":"common","requestTypeId":13,"typesForAbstract":"SOS","created":"2024-03-07T12:05:09.345Z"}',
    ],
    [
      "an option whose record has no kind",
      { requestTypeId: 21, typesForAbstract: null },
      undefined,
      '{"patientCode":"1234","status":"private","requestTypeId":21,"typesForAbstract":null,"created":"2024-03-07T12:05:09.345Z"}',
    ],
    [
      "a pain report",
      { requestTypeId: 30, patientPainLevel: 6 },
      undefined,
      '{"patientCode":"1234","status":"private","requestTypeId":30,"patientPainLevel":6,"created":"2024-03-07T12:05:09.345Z"}',
    ],
  ])("%s is posted with its body in order", async (_what, fields, status, body) => {
    const { server, store } = setup();
    server.reply(CALLS, { json: { id: 99 } });
    const result = await store.onRequestChoosen(fields, status);
    expect(result).toEqual([undefined, { id: 99 }]);
    expect(server.urls()).toEqual(["/api/PatientsRequests?access_token=TOKEN"]);
    expect(server.calls[0].body).toBe(body);
  });

  it("declines a second urgent call while the first is open, without sending", async () => {
    const { server, store, UrgentCall } = setup();
    server.reply(CALLS, { json: { id: 99 } });
    // Not awaited on purpose: the urgent flag is set before the first await inside the call, so it
    // must already be true on the next line, while the request is still open.
    const first = store.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" }, "common");
    expect(store.sosCalled).toBe(true);
    const second = await store.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" }, "common");
    await first;
    // The declined call looks like a success without a record; callers can tell it from a placed
    // call only by the missing second value.
    expect(second).toEqual([undefined, undefined]);
    expect(server.calls).toHaveLength(1);
    // The first call's success does not lower the flag. Until its owner clears it, a further
    // urgent call would be declined too.
    UrgentCall.clearSent();
    await store.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" }, "common");
    expect(server.calls).toHaveLength(2);
  });

  // The error has two shapes: the text "ERROR" when no answer came or a success answer lacks the
  // created call, and the response itself when the server refused.
  it.each<[string, FakeReply, (error: unknown) => void]>([
    ["no answer", "no answer", (error) => expect(error).toBe("ERROR")],
    [
      "a refusal",
      { status: 422, json: { error: {} } },
      (error) => expect((error as Response).status).toBe(422),
    ],
    ["an empty success answer", { status: 200, text: "" }, (error) => expect(error).toBe("ERROR")],
    ["a 204 without body", { status: 204 }, (error) => expect(error).toBe("ERROR")],
    ["a null body", { json: null }, (error) => expect(error).toBe("ERROR")],
    ["a record without id", { json: { ok: true } }, (error) => expect(error).toBe("ERROR")],
  ])("after %s fails and leaves sosCalled set", async (_what, reply, checkError) => {
    const { server, store, log } = setup();
    server.reply(CALLS, reply);
    const [error] = await store.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" }, "common");
    checkError(error);
    // A failed call does not clear the flag by itself; that is left to the owner of the urgent
    // state.
    expect(store.sosCalled).toBe(true);
    // Sending again logs a line of its own, so exactly one line also shows that the call was not
    // repeated here.
    expect(log.lines.length).toBe(1);
  });

  // The line is drawn at status 500: a 502 or 503 counts as not reaching the server, a 422 is the
  // server's own decision. A 200 without a created call counts as unreached as well.
  it.each<[string, FakeReply, boolean]>([
    ["no answer", "no answer", true],
    ["a proxy's 502", { status: 502, text: "<html>Bad Gateway</html>" }, true],
    ["a 503", { status: 503, json: { error: {} } }, true],
    ["a success answer without the created call", { status: 200, text: "" }, true],
    ["a refusal of the server itself", { status: 422, json: { error: {} } }, false],
    ["the created call", { json: { id: 99 } }, false],
  ])("after %s tells that the call could not reach the server: %s", async (_what, reply, told) => {
    const onCallUnanswered = vi.fn();
    const deps = { ...createTestDeps(), onCallUnanswered };
    const store = createPatientRequestsTypes(deps);
    deps.server.reply(CALLS, reply);
    await store.onRequestChoosen({ requestTypeId: 21 });
    // The callback is told when a resend starts and again when the call is given up, so exactly
    // one call here also relies on there being no resend.
    expect(onCallUnanswered).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it("resetPatientRequestsTypes forgets the types and clears sosCalled", async () => {
    const { server, store } = setup();
    server.reply(ROWS, { json: patientRows });
    server.reply(TYPES, { json: types });
    server.reply(CALLS, { json: { id: 99 } });
    await store.getPatientRequestsTypesNames();
    await store.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" }, "common");
    // The flag belongs to `UrgentCall`, so the reset has to clear it there; emptying the store's
    // own fields would leave `sosCalled` true.
    store.resetPatientRequestsTypes();
    expect(store.patientRequestsTypesNames).toEqual([]);
    expect(store.sosCalled).toBe(false);
  });

  // With no types held and no copy kept, the failed load sets the message, and apart from the
  // reset only a later load would clear it.
  it("resetPatientRequestsTypes forgets the message of a failed load, so the next patient is not shown it", async () => {
    const { server, store } = setup();
    server.reply(ROWS, "no answer");
    await store.getPatientRequestsTypesNames();
    expect(store.errMsg).toBe(OFFERS_ERROR);
    store.resetPatientRequestsTypes();
    expect(store.errMsg).toBe("");
  });
});
