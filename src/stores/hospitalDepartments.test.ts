/*
 * Drives the store made by createHospitalDepartments against a fake server and checks what it
 * sends, keeps, logs and returns. Tests queue replies per route, call the store, then read its
 * fields, the recorded calls, the log or the key-value storage. The replies for one route are used
 * up in order, so a test that calls a method twice can give each call its own answer. Much of the
 * weight is on failures: a refusal and a request without an answer leave different state behind,
 * and a bed learned from a tie is treated differently from one learned by a lookup.
 */
import { isObservableProp } from "mobx";
import type { FakeReply } from "../test/fakeServer";
import { BEDS_ERROR, createHospitalDepartments, DEPARTMENTS_ERROR } from "./hospitalDepartments";
import { BAD_ANSWERS, createTestDeps } from "../test/storeDeps";

const DEPARTMENTS = "GET /api/HospitalDepartments/getHospitalDepartments";
const BEDS = "GET /api/BedInformations/getUnassociatedBeds";
const DEVICE_BED = "POST /api/BedInformations/getDeviceBed";
const ASSIGN = "POST /api/BedInformations/assignDeviceToBed";

/**
 * The ids run 2, 1 and the names B, A on purpose: a store that sorted the list would fail the
 * comparison with the server's order.
 */
const departments = [
  { id: 2, departmentName: "B" },
  { id: 1, departmentName: "A" },
];
const beds = [{ id: 9, room_num: 12, bed_num: 1, shouldBeGrey: false }];
/**
 * The patient code differs from "1234", which the default test storage holds, so a stored "5678"
 * can only have come from this bed.
 */
const bed = { id: 9, patientCode: "5678", room_num: 12, bed_num: 1 };

/**
 * The store is built on the same deps that are handed back, so the server, log and storage a test
 * inspects are the ones the store used.
 */
function setup(options?: Parameters<typeof createTestDeps>[0]) {
  const deps = createTestDeps(options);
  return { ...deps, store: createHospitalDepartments(deps) };
}

describe("HospitalDepartments.getHospitalDepartmentsNames", () => {
  it("loads the departments once, in the server's order, with the nurse's token on a plain request", async () => {
    const { server, store } = setup();
    server.reply(DEPARTMENTS, { json: departments });
    await store.getHospitalDepartmentsNames("NURSE");
    // The list is no longer empty, so this call returns before sending. The other token makes a
    // second request visible, since the single recorded URL must carry NURSE.
    await store.getHospitalDepartmentsNames("OTHER");
    expect(server.calls).toEqual([
      {
        url: "https://hospital.example.org/api/HospitalDepartments/getHospitalDepartments?access_token=NURSE",
        method: "GET",
        headers: undefined,
        body: undefined,
      },
    ]);
    expect(store.hospitalDepartmentsNames).toEqual(departments);
    expect(store.errMsg).toBe("");
  });

  // The last two columns separate a refusal from silence. With no answer the message stays empty
  // and answered is false; a bad status or a 2xx body that is no list gives DEPARTMENTS_ERROR and
  // answered true. An object such as { id: 1 } passes the status check and fails only on
  // Array.isArray.
  it.each<[string, FakeReply, string, boolean]>([
    ["no answer", "no answer", "", false],
    ["a refusal", { status: 401, json: { error: { statusCode: 401 } } }, DEPARTMENTS_ERROR, true],
    ["a page that is not JSON", { text: "<html>" }, DEPARTMENTS_ERROR, true],
    ["an object instead of a list", { json: { id: 1 } }, DEPARTMENTS_ERROR, true],
    ["null", { json: null }, DEPARTMENTS_ERROR, true],
  ])(
    "%s empties the list, sets the message %j, records the failure, logs, and lets the next call try again",
    async (_what, reply, errMsg, answered) => {
      const { server, store, log } = setup();
      // The second reply serves the retry. The failed load leaves an empty list, and an empty list
      // is what makes the next call ask again instead of returning early.
      server.reply(DEPARTMENTS, reply, { json: departments });
      await store.getHospitalDepartmentsNames("NURSE");
      expect(store.hospitalDepartmentsNames).toEqual([]);
      expect(store.errMsg).toBe(errMsg);
      expect(store.failedLoad).toEqual({ load: "departments", answered });
      expect(log.lines).toHaveLength(1);
      // The nurse's token travels in the query string of the request, so a log line that included
      // the URL would leak it.
      expect(log.text()).not.toContain("NURSE");
      await store.getHospitalDepartmentsNames("NURSE");
      expect(store.hospitalDepartmentsNames).toEqual(departments);
      expect(store.errMsg).toBe("");
      expect(store.failedLoad).toBeNull();
    },
  );

  it("a new visit forgets a failed bed load even when the departments come from the cache", async () => {
    const { server, store } = setup();
    server.reply(DEPARTMENTS, { json: departments });
    server.reply(BEDS, { status: 500, json: { error: {} } });
    await store.getHospitalDepartmentsNames("NURSE");
    await store.getUnassociatedBedsAndRooms(1);
    expect([store.errMsg, store.failedLoad]).toEqual([BEDS_ERROR, { load: "beds", answered: true }]);
    // Not awaited on purpose: an async function runs synchronously up to its first await, so the
    // failure must already be gone here. If the store checked its cached list before clearing, the
    // early return would leave the beds error showing.
    const pending = store.getHospitalDepartmentsNames("NURSE");
    // Cleared as the attempt starts, before anything could be awaited.
    expect([store.errMsg, store.failedLoad]).toEqual(["", null]);
    await pending;
    // One departments request and one beds request; the second visit was served from the list
    // already held.
    expect(server.calls).toHaveLength(2);
  });
});

describe("HospitalDepartments.getUnassociatedBedsAndRooms", () => {
  const refused = { load: "beds", answered: true };
  // "kept" marks the cases where the earlier list must survive. A 2xx without a list leaves the
  // list and an empty message, yet still records a failed load, while a refusal or no answer sets
  // the list to null. An empty list is a valid result and records no failure.
  it.each<[string, FakeReply, unknown, string, object | null]>([
    ["a list", { json: beds }, beds, "", null],
    ["an empty list", { json: [] }, [], "", null],
    ["a 2xx body holding error", { json: { error: { message: "x" } } }, "kept", "", refused],
    ["a 204", { status: 204 }, "kept", "", refused],
    ["a refusal", { status: 500, json: { error: {} } }, null, BEDS_ERROR, refused],
    ["no answer", "no answer", null, "", { load: "beds", answered: false }],
  ])("after %s", async (_what, reply, list, errMsg, failedLoad) => {
    const { server, store } = setup();
    // The first reply holds bed 1, not the bed 9 of the fixture, so a kept list can be told from a
    // newly loaded one.
    server.reply(BEDS, { json: [{ id: 1, room_num: 1, bed_num: 1 }] }, reply);
    await store.getUnassociatedBedsAndRooms(3);
    const before = store.unassociatedBedsAndRooms;
    // The same department is asked for again, as text this time, and a request still goes out:
    // unlike the departments, beds are not cached.
    await store.getUnassociatedBedsAndRooms("3");
    expect(server.urls()[1]).toBe(
      "/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=3&access_token=TOKEN",
    );
    // Identity, not equality: assigning even an equal list would put a new observable array in the
    // store and fail toBe.
    if (list === "kept") expect(store.unassociatedBedsAndRooms).toBe(before);
    else expect(store.unassociatedBedsAndRooms).toEqual(list);
    expect(store.errMsg).toBe(errMsg);
    expect(store.failedLoad).toEqual(failedLoad);
  });
});

describe("HospitalDepartments.getDeviceBed", () => {
  it.each<[string, FakeReply]>([
    ["a bare answer", { json: { ok: true, bed } }],
    ["a one-element list", { json: [{ ok: true, bed }] }],
  ])("%s ties the device to its bed", async (_what, reply) => {
    const { server, store } = setup();
    server.reply(DEVICE_BED, reply);
    expect(await store.getDeviceBed("uuid-1")).toEqual({ ok: true, bed });
    expect(store.bed).toEqual(bed);
    // The exact text also shows that no device_secret key is sent while the session holds none.
    expect(server.calls[0].body).toBe('{"device_uuid":"uuid-1"}');
  });

  // The bed held here came from a lookup, so without force it is returned as it is. A bed that
  // came from a tie behaves otherwise, as the tests of assignDeviceToBed show.
  it.each([
    [false, 1],
    [true, 2],
  ])("with a bed held and force %s sends %i request(s)", async (force, sent) => {
    const { server, store } = setup();
    server.reply(DEVICE_BED, { json: { ok: true, bed } });
    await store.getDeviceBed("uuid-1");
    expect(await store.getDeviceBed("uuid-1", force)).toEqual({ ok: true, bed });
    expect(server.calls).toHaveLength(sent);
  });

  // An answer that names no usable bed clears the held one, while a failed request returns
  // undefined and keeps it. For { ok: true, bed: "x" } the answer's fields are copied first and ok
  // is then overwritten, giving { ok: false, bed: "x" }. An empty list has no first element to
  // copy, so only ok false remains.
  it.each<[string, FakeReply, unknown, "kept" | null]>([
    ["an answer with ok false", { json: { ok: false } }, { ok: false }, null],
    ["a list with ok false", { json: [{ ok: false, reason: "none" }] }, { ok: false, reason: "none" }, null],
    ["ok without a bed record", { json: { ok: true, bed: "x" } }, { ok: false, bed: "x" }, null],
    ["an empty list", { json: [] }, { ok: false }, null],
    ["a refusal", { status: 500, json: { error: { statusCode: 500 } } }, undefined, "kept"],
    ["no answer", "no answer", undefined, "kept"],
    ["a page that is not JSON", { text: "<html>" }, undefined, "kept"],
  ])("after %s", async (_what, reply, answer, bedAfter) => {
    const { server, store } = setup();
    server.reply(DEVICE_BED, { json: { ok: true, bed } }, reply);
    await store.getDeviceBed("uuid-1");
    // Without force the held bed would be returned and the second reply would never be read.
    expect(await store.getDeviceBed("uuid-1", true)).toEqual(answer);
    expect(store.bed).toEqual(bedAfter === "kept" ? bed : null);
  });
});

describe("HospitalDepartments.assignDeviceToBed", () => {
  it.each<[string, FakeReply]>([
    ["a bare answer", { json: { ok: true, bed_info: bed } }],
    ["a one-element list", { json: [{ ok: true, bed_info: bed }] }],
  ])("%s ties the device and stores the bed's patient code", async (_what, reply) => {
    // Storage starts empty, so the patient code found at the end was written by the tie.
    const { server, store, storage } = setup({ stored: {} });
    server.reply(ASSIGN, reply);
    expect(await store.assignDeviceToBed("3", "12", 1, "uuid-1", "NURSE")).toEqual({
      status: "success",
      message: "",
    });
    // The department goes in as "3" and is sent as the number 3, while the room number stays the
    // text "12" it was given as.
    expect(server.calls[0]).toMatchObject({
      url: "/api/BedInformations/assignDeviceToBed?access_token=NURSE",
      body: '{"device_uuid":"uuid-1","department_hospital_id":3,"bed_num":1,"room_num":"12"}',
    });
    expect(store.bed).toEqual(bed);
    expect(storage.get("patientCode")).toBe("5678");
  });

  it.each<[string, string | undefined, string | null]>([
    ["keeps the secret of a new tie", "SECRET-2", "SECRET-2"],
    ["forgets an earlier secret when the answer has none", undefined, null],
  ])("%s, shows it when it asks for its bed and forgets it when untied", async (_what, given, kept) => {
    // A secret from an earlier tie is already stored. An answer without one has to clear it, or
    // the device would go on showing a secret that belongs to another tie.
    const { server, store, storage } = setup({ stored: { deviceSecret: "SECRET-1" } });
    server.reply(ASSIGN, { json: { ok: true, bed_info: bed, device_secret: given } });
    await store.assignDeviceToBed(3, 12, 1, "uuid-1", "NURSE");
    expect(storage.get("deviceSecret")).toBe(kept);
    server.reply(DEVICE_BED, { json: { ok: true, bed } });
    await store.getDeviceBed("uuid-1", true);
    // Call 0 is the tie and call 1 the lookup. Without a secret the key is absent from the body
    // altogether, not sent as null.
    expect(server.calls[1].body).toBe(
      JSON.stringify(kept ? { device_uuid: "uuid-1", device_secret: kept } : { device_uuid: "uuid-1" }),
    );
    store.removeDeviceFromBed();
    expect(storage.get("deviceSecret")).toBeNull();
  });

  // A tie's answer may name no patient, so the bed it gives is only a stand-by until a lookup is
  // answered. If the lookup fails, that bed is returned with its empty patient code instead of
  // undefined, and the next lookup asks again.
  it.each<[string, FakeReply, unknown]>([
    [
      "asks the server, which names the patient in the bed now",
      { json: { ok: true, bed } },
      { ok: true, bed },
    ],
    [
      "without an answer gives the bed of the tie",
      "no answer",
      { ok: true, bed: { id: 9, patientCode: "" } },
    ],
  ])("the first lookup after a tie %s", async (_what, reply, answer) => {
    const { server, store } = setup();
    server.reply(ASSIGN, { json: { ok: true, bed_info: { id: 9, patientCode: "" } } });
    server.reply(DEVICE_BED, reply, { json: { ok: true, bed } });
    await store.assignDeviceToBed(3, 12, 1, "uuid-1", "NURSE");
    expect(await store.getDeviceBed("uuid-1")).toEqual(answer);
    // Once the server has answered, the bed held is the one to give again.
    await store.getDeviceBed("uuid-1");
    // The count is 1 when the first lookup was answered and 2 when it was not, because the
    // unanswered one left the bed marked as coming from a tie. In both cases the last lookup must
    // add nothing.
    const asked = server.calls.filter((call) => call.url.includes("getDeviceBed")).length;
    await store.getDeviceBed("uuid-1");
    expect(server.calls.filter((call) => call.url.includes("getDeviceBed"))).toHaveLength(asked);
  });

  // Only a non-empty text or a number is written as the patient code, so the empty one here must
  // not overwrite the default "1234".
  it("a bed without a patient leaves the stored code as it was", async () => {
    const { server, store, storage } = setup();
    server.reply(ASSIGN, { json: { ok: true, bed_info: { id: 9, patientCode: "" } } });
    await store.assignDeviceToBed(3, 12, 1, "uuid-1", "NURSE");
    expect(storage.get("patientCode")).toBe("1234");
  });

  // A failed request carries no message, while an answer that was read but is no success carries
  // one: the server's status when that is text, otherwise an empty string. A status of 3 therefore
  // gives "".
  it.each<[string, FakeReply, object]>([
    [
      "a refusal with a reason",
      { json: { ok: false, status: "bed_taken" } },
      { status: "failure", message: "bed_taken" },
    ],
    [
      "a listed refusal",
      { json: [{ ok: false, status: "device_associated" }] },
      { status: "failure", message: "device_associated" },
    ],
    ["an error answer", { status: 401, json: { error: { statusCode: 401 } } }, { status: "failure" }],
    ["no answer", "no answer", { status: "failure" }],
    ["an empty list", { json: [] }, { status: "failure", message: "" }],
    ["a reason that is no text", { json: { ok: false, status: 3 } }, { status: "failure", message: "" }],
  ])("%s fails and leaves the bed", async (_what, reply, outcome) => {
    const { server, store } = setup();
    server.reply(ASSIGN, reply);
    expect(await store.assignDeviceToBed(3, 12, 1, "uuid-1", "NURSE")).toEqual(outcome);
    expect(store.bed).toBeNull();
  });

  // The identifier is checked before the request is built, so a device without one never spends
  // the nurse's token.
  it("without a device identifier fails at once and sends nothing", async () => {
    const { server, store } = setup();
    expect(await store.assignDeviceToBed(3, 12, 1, null, "NURSE")).toEqual({ status: "failure" });
    expect(server.calls).toHaveLength(0);
  });

  it("removeDeviceFromBed forgets the bed", async () => {
    const { server, store } = setup();
    server.reply(DEVICE_BED, { json: { ok: true, bed } });
    await store.getDeviceBed("uuid-1");
    store.removeDeviceFromBed();
    expect(store.bed).toBeNull();
  });

  // Screens that observe the store update only for observable fields, so a field left out of
  // observation would change without being redrawn.
  it("observes every field", () => {
    const { store } = setup();
    for (const field of [
      "hospitalDepartmentsNames",
      "unassociatedBedsAndRooms",
      "bed",
      "errMsg",
      "failedLoad",
    ]) {
      expect(isObservableProp(store, field)).toBe(true);
    }
  });
});

it.each(BAD_ANSWERS)(
  "every load of HospitalDepartments survives %s without throwing",
  async (_what, reply) => {
    const { server, store } = setup();
    // The same bad answer goes to all four routes. The device lookup is forced so that it sends
    // its request whatever bed is held.
    for (const route of [DEPARTMENTS, BEDS, DEVICE_BED, ASSIGN]) server.reply(route, reply);
    // Promise.all rejects as soon as one load rejects, so resolving at all is the whole check; the
    // state left behind is covered by the tests above.
    await expect(
      Promise.all([
        store.getHospitalDepartmentsNames("NURSE"),
        store.getUnassociatedBedsAndRooms(3),
        store.getDeviceBed("uuid-1", true),
        store.assignDeviceToBed(3, 12, 1, "uuid-1", "NURSE"),
      ]),
    ).resolves.toBeDefined();
  },
);

describe("HospitalDepartments.signInNurse", () => {
  const SIGN_IN = "POST /api/CustomUsers/elogin/";

  // The token is the id of the first list element, turned into text: 77 becomes "77". An empty id
  // counts as no token, and a bare record is refused here, although the bed calls accept one in
  // place of a list.
  it.each<[string, FakeReply, string | undefined]>([
    ["a token as text", { json: [{ id: "NURSE-TOKEN" }] }, "NURSE-TOKEN"],
    ["a token as a number", { json: [{ id: 77 }] }, "77"],
    ["an empty token", { json: [{ id: "" }] }, undefined],
    ["a record instead of a list", { json: { id: "NURSE-TOKEN" } }, undefined],
    ["an empty list", { json: [] }, undefined],
    ["a 2xx with an error body", { json: { error: { statusCode: 401 } } }, undefined],
    ["a refusal", { status: 401, json: { error: { statusCode: 401, message: "login failed" } } }, undefined],
    ["no answer", "no answer", undefined],
  ])("%s gives the token %j; a failure is logged without the password", async (_case, reply, token) => {
    const { server, store, log } = setup();
    server.reply(SIGN_IN, reply);
    expect(await store.signInNurse("nurse@example.org", "secret")).toBe(token);
    expect(JSON.parse(server.calls[0].body!)).toEqual({ email: "nurse@example.org", password: "secret" });
    // Checked in both directions: a failure must be logged, and a successful sign-in must not log
    // one.
    expect(log.lines.some(([line]) => line === "elogin failed")).toBe(token === undefined);
    expect(log.text()).not.toContain("secret");
  });
});
