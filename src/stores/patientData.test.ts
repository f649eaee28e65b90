/*
 * Runs the patient data store against a fake server whose replies are scripted before the store is
 * called. The cases then read the store's fields, the stored language, the requests sent and the
 * log lines, because a failed load shows itself as unchanged state plus a log line and not as a
 * thrown error. Cases build their own store and server through `setup`, so they don't depend on
 * each other's order; the time zone cases share one store, which works because the conversion
 * keeps no state. The last two groups control the clock and the moment of the answer by hand.
 */
import { isObservableProp } from "mobx";
import type { FakeReply } from "../test/fakeServer";
import { realTimers } from "../test/fakePlatform";
import { createPatientData, DIAGNOSTIC_INTERVAL_MS } from "./patientData";
import { BAD_ANSWERS, createTestDeps } from "../test/storeDeps";

const RECORD_PATH = "GET /api/PatientData/PatientDataWithLang/1234";

/**
 * Overrides replace whole top-level fields, not parts of them: passing `patientDataIbfk1rel` swaps
 * the entire bed, and `language: undefined` removes the default "rus" instead of falling back to
 * it.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  id: 8,
  patientCode: "1234",
  language: "rus",
  open_release_questions: "2024-03-01T10:00:00.000Z",
  patientAnswerBool: false,
  nurseName: "Dana",
  patientDataIbfk1rel: { id: 3, room_num: 12, bed_num: 2, department_hospital_id: 5 },
  ...overrides,
});

/**
 * Creating the store also starts its hourly timer on the given timers, so a case that needs a
 * controlled clock must arrange it before calling this. The language switch is kept apart from the
 * dependencies because `getPatientData` takes it as an argument on each call.
 */
function setup(options?: Parameters<typeof createTestDeps>[0]) {
  const deps = createTestDeps(options);
  const store = createPatientData(deps);
  const changeLanguage = vi.fn(() => Promise.resolve());
  return { ...deps, store, languageSwitch: { changeLanguage } };
}

describe("PatientData.getPatientData", () => {
  it("builds the record field by field, stores lang and switches the language", async () => {
    const { server, store, storage, languageSwitch } = setup();
    server.reply(RECORD_PATH, { json: row() });
    await store.getPatientData(languageSwitch);
    expect(store.patientData).toEqual({
      patientCode: "1234",
      bedInfo: { id: 3, room_num: 12, bed_num: 2, department_hospital_id: 5 },
      id: 8,
      lang: "rus",
      open_release_questions: "2024-03-01T10:00:00.000Z",
      patientAnswerBool: false,
      nurseName: "Dana",
    });
    expect(storage.get("lang")).toBe("rus");
    expect(languageSwitch.changeLanguage).toHaveBeenCalledWith("rus");
  });

  it("stores lang without a language switch", async () => {
    const { server, store, storage } = setup();
    server.reply(RECORD_PATH, { json: row() });
    await store.getPatientData();
    expect(storage.get("lang")).toBe("rus");
  });

  // All three values become "" in the built record, and `getPatientData` returns on "" before it
  // touches the session or the switch. The record itself is still applied, so the stored "heb"
  // survives next to a freshly loaded patient.
  it.each([
    ["empty", ""],
    ["missing", undefined],
    ["a number", 3],
  ])("a record whose language is %s neither stores lang nor switches", async (_what, language) => {
    const { server, store, storage, languageSwitch } = setup({
      stored: { patientCode: "1234", lang: "heb" },
    });
    server.reply(RECORD_PATH, { json: row({ language }) });
    await store.getPatientData(languageSwitch);
    expect(store.patientData?.patientCode).toBe("1234");
    expect(storage.get("lang")).toBe("heb");
    expect(languageSwitch.changeLanguage).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 2],
  ])("with a loaded record and force %s sends %i request(s)", async (force, sent) => {
    const { server, store } = setup();
    server.reply(RECORD_PATH, { json: row() }, { json: row({ nurseName: "Noa" }) });
    await store.getPatientData();
    await store.getPatientData(undefined, force);
    expect(server.calls).toHaveLength(sent);
    expect(store.patientData?.nurseName).toBe(force ? "Noa" : "Dana");
  });

  // The request address is built from the stored code, so `getDataFromApi` gives up before sending
  // when there is none.
  it("without a stored patient code sends nothing", async () => {
    const { server, store } = setup({ stored: {} });
    await store.getPatientData();
    expect(server.calls).toHaveLength(0);
    expect(store.patientData).toBeNull();
  });

  // Answers that arrive but must not count as a record. The last one matters because a row without
  // a code would otherwise replace a good record with one whose `patientCode` is null.
  const badRecords: [string, FakeReply][] = [
    ...BAD_ANSWERS,
    ["a list instead of the record", { json: [row()] }],
    ["a 2xx body holding error", { json: { error: { message: "nope" } } }],
    ["an object without a patient code", { json: { id: 8, language: "en" } }],
  ];

  it.each(badRecords)("%s keeps the record, lang and language, and logs", async (_what, reply) => {
    const { server, store, storage, log, languageSwitch } = setup();
    // The first reply loads a good record and stores "rus"; the second is the bad one, met by the
    // forced load below. Without that first load there would be nothing to show as preserved.
    server.reply(RECORD_PATH, { json: row() }, reply);
    await store.getPatientData();
    const before = store.patientData;
    await store.getPatientData(languageSwitch, true);
    // Identity, not equality: a failed load must leave the very same record object in place, not
    // rebuild it.
    expect(store.patientData).toBe(before);
    expect(storage.get("lang")).toBe("rus");
    expect(languageSwitch.changeLanguage).not.toHaveBeenCalled();
    // The third part of the log entry is the status, which differs from one bad answer to the
    // next, so it is cut off before comparing.
    expect(log.lines.at(-1)?.slice(0, 2)).toEqual(["getPatientData failed", "PatientDataWithLang"]);
    expect(log.text()).not.toContain("TOKEN");
  });

  it("survives missing and mistyped fields", async () => {
    const { server, store } = setup();
    // A numeric code is accepted and stays a number, while fields of the wrong type fall back on
    // their own: the object `id` and the list given as a bed become null, and the numeric nurse
    // name and absent language become "". One bad field doesn't cost the whole record.
    server.reply(RECORD_PATH, {
      json: { patientCode: 1234, id: {}, nurseName: 5, patientDataIbfk1rel: [1] },
    });
    await store.getPatientData();
    expect(store.patientData).toMatchObject({
      patientCode: 1234,
      id: null,
      bedInfo: null,
      nurseName: "",
      lang: "",
    });
  });
});

describe("PatientData.changeLang", () => {
  // The patient code sent with the change comes from the loaded record. The check for it runs
  // before `loadingLanguage` is set, so the wait can't start without a request.
  it("without a record sends nothing", async () => {
    const { server, store } = setup();
    await store.changeLang("en");
    expect(server.calls).toHaveLength(0);
    expect(store.loadingLanguage).toBe(false);
  });

  // Neither outcome ends the wait: an answer means the server was asked, not that the language has
  // changed. `endLanguageWait` clears the flag when the push arrives. A request that gets no
  // answer differs here just by its log line.
  it.each<[string, FakeReply, boolean]>([
    ["an answer", { json: {} }, false],
    ["no answer", "no answer", true],
  ])("with %s keeps loadingLanguage set until the push confirms", async (_what, reply, logged) => {
    const { server, store, log } = setup();
    server.reply(RECORD_PATH, { json: row({ patientCode: 1234 }) });
    server.reply("POST /api/CustomUsers/changeLangByPatientCode", reply);
    await store.getPatientData();
    await store.changeLang("en");
    // Index 1, because call 0 was the record load. The code goes out as the number 1234, in the
    // type the record holds, and is not turned into text.
    expect(server.calls[1].body).toBe('{"language":"en","patientCode":1234}');
    expect(store.loadingLanguage).toBe(true);
    expect(log.text().includes("changeLang failed")).toBe(logged);
  });
});

describe("PatientData.getHospitalIcon", () => {
  const LOGO = "GET /api/Hospitals/getHopitalIconByPatient";

  // The logo belongs to the hospital and not to the patient, so the reset leaves it and the second
  // call returns early on the held address.
  it("loads the logo once and keeps it over a patient reset", async () => {
    const { server, store } = setup();
    server.reply(LOGO, { json: [{ logo: "https://img/logo.png" }] });
    await store.getHospitalIcon();
    store.resetPatientData();
    await store.getHospitalIcon();
    expect(store.hospitalIcon).toBe("https://img/logo.png");
    expect(server.calls).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ["an error answer", { status: 401, json: { error: { statusCode: 401 } } }],
    ["an empty list", { json: [] }],
    ["an object instead of a list", { json: { logo: "x" } }],
    ["a first element without logo", { json: [{ name: 1 }] }],
    ["no answer", "no answer"],
  ])("%s leaves the icon empty and logs", async (_what, reply) => {
    const { server, store, log } = setup();
    server.reply(LOGO, reply);
    await store.getHospitalIcon();
    expect(store.hospitalIcon).toBe("");
    expect(log.lines).toContainEqual(["error bringing hospital icon"]);
  });

  // `getHospitalIcon` has no token check of its own; this pins down that the request layer beneath
  // it holds the request back.
  it("sends nothing without a stored token", async () => {
    const { server, store } = setup({ token: null });
    await store.getHospitalIcon();
    expect(server.calls).toHaveLength(0);
    expect(store.hospitalIcon).toBe("");
  });
});

describe("PatientData pushes and reset", () => {
  async function loaded() {
    const context = setup();
    context.server.reply(RECORD_PATH, { json: row() });
    await context.store.getPatientData();
    return context;
  }

  // A push without a usable bed relation clears the bed to null instead of keeping the old one.
  // The first argument, the pushed row itself, is ignored.
  it.each([
    ["a new bed", { patientDataIbfk1rel: { id: 4, room_num: 1 } }, { id: 4, room_num: 1 }],
    ["no bed relation", {}, null],
    ["no include", undefined, null],
  ])("updatePatientData with %s replaces only the bed", async (_what, include, bedInfo) => {
    const { store } = await loaded();
    store.updatePatientData({ id: 8 }, include);
    expect(store.patientData).toMatchObject({ bedInfo, nurseName: "Dana", lang: "rus" });
  });

  it.each([
    ["a nurse", { nurseRoomAssignmentIbfk1rel: { realm: "Noa" } }, "Noa"],
    ["no nurse relation", {}, ""],
    ["a nurse without a name", { nurseRoomAssignmentIbfk1rel: { realm: 7 } }, ""],
    ["no include", null, ""],
  ])("updatePatientNurse with %s", async (_what, include, nurseName) => {
    const { store } = await loaded();
    store.updatePatientNurse(include);
    expect(store.patientData?.nurseName).toBe(nurseName);
  });

  it("resetPatientData forgets the record and the languages, not the icon or the spinner", async () => {
    const { store } = await loaded();
    // Deliberately not awaited: `changeLang` sets `loadingLanguage` before its first await, so the
    // flag is already true when the reset runs on the next line.
    store.changeLang("en").catch(() => undefined);
    store.resetPatientData();
    expect(store.patientData).toBeNull();
    expect(store.languages).toEqual([]);
    expect(store.loadingLanguage).toBe(true);
  });

  it("observes every field", () => {
    const { store } = setup();
    for (const field of ["patientData", "hospitalIcon", "languages", "loadingLanguage"]) {
      expect(isObservableProp(store, field)).toBe(true);
    }
  });
});

describe("PatientData.loadLanguages", () => {
  const LANGUAGES = "GET /api/Languages";
  const offered = [
    { id: 1, title: "en", language: "English" },
    { id: 2, title: "heb", language: "עברית" },
  ];

  // The early return needs a list with at least one entry, so an empty list from the server would
  // be asked for again on the next call.
  it("asks once and holds the list; later calls give the held list without asking", async () => {
    const { server, store } = setup();
    server.reply(LANGUAGES, { json: offered });
    expect(await store.loadLanguages()).toEqual(offered);
    expect(await store.loadLanguages()).toEqual(offered);
    expect(store.languages).toEqual(offered);
    expect(server.calls).toHaveLength(1);
  });

  it("without keeping, asks even while a list is held and leaves the held list as it is", async () => {
    const { server, store } = setup();
    server.reply(LANGUAGES, { json: offered }, { json: [offered[1]] });
    await store.loadLanguages();
    expect(await store.loadLanguages({ keep: false })).toEqual([offered[1]]);
    expect(store.languages).toEqual(offered);
    expect(server.calls).toHaveLength(2);
  });

  // Of six entries one is left. The first three are no records, the next two have a missing or
  // empty `title`, and the last is converted: id "6" becomes 6 and the name 7 becomes "7".
  it("drops entries that are no record or carry no language code, and reads ids and names as the screens show them", async () => {
    const { server, store } = setup();
    server.reply(LANGUAGES, {
      json: [
        null,
        3,
        "en",
        { id: 4, language: "Nameless" },
        { id: 5, title: "" },
        { id: "6", title: "es", language: 7 },
      ],
    });
    expect(await store.loadLanguages()).toEqual([{ id: 6, title: "es", language: "7" }]);
  });

  it.each<[string, FakeReply]>([...BAD_ANSWERS, ["an object instead of a list", { json: { title: "en" } }]])(
    "%s holds nothing, gives nothing and logs",
    async (_what, reply) => {
      const { server, store, log } = setup();
      server.reply(LANGUAGES, reply);
      expect(await store.loadLanguages()).toBeUndefined();
      expect(store.languages).toEqual([]);
      expect(log.lines).toContainEqual(["error getting Languages"]);
    },
  );
});

describe("PatientData.getTimezoneDatetime", () => {
  const { store } = setup();

  // The zone is two hours ahead of UTC in winter and three in summer, so 21:30 on 1 July becomes
  // 00:30 on 2 July. An hour written as "24" would make "T24:30", which is no valid date, and the
  // result would be undefined. Milliseconds are dropped, so .345 becomes .000.
  it.each([
    ["two hours ahead in March", "2024-03-07T12:05:09.345Z", "2024-03-07T14:05:09.000Z"],
    ["past midnight in summer, hours 00 not 24", "2024-07-01T21:30:00.000Z", "2024-07-02T00:30:00.000Z"],
    ["a single-digit month and day padded", "2024-01-02T03:04:05.000Z", "2024-01-02T05:04:05.000Z"],
  ])("%s", (_what, input, output) => {
    expect(store.getTimezoneDatetime(new Date(input))?.toISOString()).toBe(output);
  });

  it("without shift gives the instant itself", () => {
    const instant = new Date("2024-03-07T12:05:09.345Z");
    expect(store.getTimezoneDatetime(instant, false)).toBe(instant);
  });

  // The expected 14:05:09 relies on the test dependencies' clock standing at 12:05:09 UTC on that
  // day. For the invalid date the formatter throws, and the store turns that into undefined.
  it("defaults to the present moment of its clock and gives nothing for an invalid instant", () => {
    expect(store.getTimezoneDatetime()?.toISOString()).toBe("2024-03-07T14:05:09.000Z");
    expect(store.getTimezoneDatetime(new Date(Number.NaN))).toBeUndefined();
  });
});

describe("PatientData hourly diagnostic entry", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs the record with the code masked, once an hour, until disposed", async () => {
    // The fake clock must be in place before `setup`, since the store starts its interval on
    // creation; an interval started earlier would not follow `advanceTimersByTime`.
    vi.useFakeTimers({ now: Date.parse("2024-03-07T12:05:09.345Z") });
    const { server, store, log } = setup({ timers: realTimers });
    server.reply(RECORD_PATH, { json: row({ patientDataIbfk1rel: { id: 3, patientCode: "1234" } }) });
    await store.getPatientData();
    vi.advanceTimersByTime(DIAGNOSTIC_INTERVAL_MS - 1);
    expect(log.lines).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(log.lines).toHaveLength(1);
    const [line, record, time] = log.lines[0];
    expect(line).toBe("PatientData hourly");
    expect(record).toMatchObject({ patientCode: "**34", bedInfo: { patientCode: "**34" } });
    // The clock started at 12:05:09.345 UTC and has moved one hour to 13:05:09.345; two hours of
    // zone shift and dropped milliseconds give 15:05:09.000.
    expect(time).toBe("2024-03-07T15:05:09.000Z");
    expect(log.text()).not.toContain("1234");
    store.dispose();
    vi.advanceTimersByTime(DIAGNOSTIC_INTERVAL_MS * 3);
    expect(log.lines).toHaveLength(1);
  });
});

describe("PatientData: pushes that come while the record loads", () => {
  const bed = { id: 4, room_num: 14, bed_num: 1, department_hospital_id: 5 };
  // Each row gives the push, then the nurse name and bed id expected afterwards. The load answers
  // with "Dana" and bed 3, so a push must win for its own field and leave the other as loaded.
  it.each([
    ["the nurse's name", (store: ReturnType<typeof setup>["store"]) => store.setNurseName("Omar"), "Omar", 3],
    [
      "the room's nurse",
      (store: ReturnType<typeof setup>["store"]) =>
        store.updatePatientNurse({ nurseRoomAssignmentIbfk1rel: { realm: "Omar" } }),
      "Omar",
      3,
    ],
    [
      "the bed",
      (store: ReturnType<typeof setup>["store"]) => store.updatePatientData({}, { patientDataIbfk1rel: bed }),
      "Dana",
      4,
    ],
  ])("%s is kept over the load's older answer", async (_case, push, nurseName, bedId) => {
    const { server, store } = setup({ stored: { patientCode: "1234" } });
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holds the answer open until the case releases it. The request must reach this function
    // before `getPatientData` first yields: nothing is awaited before `answer` is called, and if
    // it were still the empty default, `loading` would never settle.
    server.reply(RECORD_PATH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const loading = store.getPatientData(undefined, true);
    // No record is loaded yet, so the push changes nothing at this moment. Its effect comes from
    // being replayed once the answer has been applied.
    push(store);
    answer({ json: row() });
    await loading;
    expect(store.patientData?.nurseName).toBe(nurseName);
    expect(store.patientData?.bedInfo?.id).toBe(bedId);
    // Once applied, a push is not applied again by a later load.
    server.reply(RECORD_PATH, { json: row() });
    await store.getPatientData(undefined, true);
    expect(store.patientData?.nurseName).toBe("Dana");
    expect(store.patientData?.bedInfo?.id).toBe(3);
  });
});
