/*
 * Exercises the patient shell and the pure readings in `notice` against a fake channel and a
 * fixture server. The push tests call the shell's handlers directly, so neither the batching of
 * calls nor the wrapping that catches a handler's errors takes part. Tests that need a patient
 * record begin with `loadedShell`, which loads it without starting the shell. Tests of start-up
 * call `shell.start()` themselves and await `shell.subscribed` where the outcome comes from the
 * subscription sequence.
 */
import { runInAction } from "mobx";
import { createFakeChannel } from "../../test/fakeChannel";
import { releaseVerdict, isReleaseDue } from "./notice";
import { CODE, admittedServer, createShellFixture, patientRow } from "../../test/shellFixture";

/**
 * Gives a fixture whose patient record is loaded while `start()` has not been called, so a
 * handler's effect is not mixed with start-up work. `stored` seeds the device's storage, and
 * `refused` names rooms the fake channel will not join.
 */
async function loadedShell(options: { stored?: Record<string, string>; refused?: string[] } = {}) {
  const fixture = createShellFixture({
    channel: createFakeChannel({ refused: options.refused }),
    stored: options.stored,
  });
  await fixture.stores.PatientData.getPatientData();
  return fixture;
}

/**
 * The kind "SOS" sits on the call itself, so the call counts as urgent without a request type.
 */
const urgentCall = { id: 9, patientCode: CODE, status: "handled", typesForAbstract: "SOS" };

describe("the release check", () => {
  // Columns are the server's answer, the bed stored for the device and whether the patient stays.
  // A release is decided before the beds are compared, so the matching bed 12 does not save the
  // first case. Beds are compared as text: 13 reads as "13", which differs from "12" and signs
  // out, while a device with no stored bed skips the comparison.
  it.each([
    ["released", { hasPatientData: false, bed_info_id: 12 }, "12", false],
    ["same bed", { hasPatientData: true, bed_info_id: 12 }, "12", true],
    ["another bed", { hasPatientData: true, bed_info_id: 13 }, "12", false],
    ["device tied to no bed", { hasPatientData: true, bed_info_id: 13 }, null, true],
    ["unreadable answer", "oops", "12", true],
  ])("%s", (_case, answer, storedBed, stays) => {
    expect(releaseVerdict(answer, storedBed)).toBe(stays);
  });

  // True means "do not sign out", so a missing code must not look like a release; the check
  // returns before any request is built.
  it("asks nothing when no code is stored", async () => {
    const { shell, stores, server } = createShellFixture({ channel: createFakeChannel() });
    stores.Session.setPatientCode(null);
    expect(await shell.isPatientNotRelease()).toBe(true);
    expect(server.calls).toEqual([]);
  });

  it("signs a released patient out at start and keeps the old code as the previous one", async () => {
    // The answer has to be replaced before `start()`, which asks for the release check straight
    // away.
    const server = admittedServer();
    server.reply(`GET /api/PatientData/HasPatientData/${CODE}`, { json: { hasPatientData: false } });
    const { shell, storage, navigate } = createShellFixture({ channel: createFakeChannel(), server });
    shell.start();
    await shell.subscribed;
    // The code is kept as the previous one only because storage held none before; an older one
    // would have stayed.
    expect(storage.get("previousPatientCode")).toBe(CODE);
    expect(storage.get("accessToken")).toBeNull();
    expect(navigate).toHaveBeenCalledWith("/patient/login");
  });
});

describe("isReleaseDue", () => {
  const now = Date.parse("2024-03-07T12:00:00Z");
  // With noon as now, 11:00 is due and 13:00 is not. An answered questionnaire is ruled out before
  // the time is read. The text "not a date" parses to NaN, which the finite check turns into
  // false.
  it.each([
    ["2024-03-07T11:00:00Z", false, true],
    ["2024-03-07T13:00:00Z", false, false],
    ["2024-03-07T11:00:00Z", true, false],
    [null, false, false],
    ["", false, false],
    ["not a date", false, false],
  ])("%j answered %j → %j", (time, answered, due) => {
    expect(isReleaseDue(time, answered, now)).toBe(due);
  });
});

describe("push handlers", () => {
  // Each case spoils one thing in an otherwise ordinary creation. The fields are spread last, so
  // "999" replaces the patient's own code, and the protocol case carries its kind only on the
  // nested request type.
  it.each([
    ["auto", { typesForAbstract: "auto" }],
    ["protocol by its type", { patientsRequestsIbfk2rel: { typesForAbstract: "protocol" } }],
    ["another patient's call", { patientCode: "999" }],
  ])("a created call is not listed: %s", async (_case, fields) => {
    const { shell, stores } = await loadedShell();
    shell.onPatientDataRequests({
      model: "PatientsRequests",
      method: "CREATE",
      instance: { id: 1, patientCode: CODE, ...fields },
    });
    expect(stores.PatientRequests.patientRequests).toEqual([]);
  });

  // Call 9 is first created as "common" and then pushed again as "handled". The urgent call is
  // marked as sent in between, so that the update has something to free.
  it("an urgent call handled by the staff leaves the list and frees the urgent button", async () => {
    const { shell, stores } = await loadedShell();
    shell.onPatientDataRequests({
      model: "PatientsRequests",
      method: "CREATE",
      instance: { ...urgentCall, status: "common" },
    });
    stores.UrgentCall.markSent();
    shell.onPatientDataRequests({ model: "PatientsRequests", method: "UPDATE", instance: urgentCall });
    expect(stores.PatientRequests.patientRequests).toEqual([]);
    expect(stores.PatientRequestsTypes.sosCalled).toBe(false);
  });

  it.each([
    ["with no own submission closes the questionnaire", "none", false],
    ["during this device's own submission leaves it to close after the outcome", "sending", true],
  ] as const)("the word that answers arrived %s", async (_case, notice, staysOpen) => {
    const { shell, stores } = await loadedShell();
    runInAction(() => {
      stores.ReleaseQuestions.questions = [{ id: 1, type: "text", question: "[en]How?" }];
    });
    await shell.onOpenReleaseQuestions();
    // The notice is the only difference between the two cases: both open the questionnaire and
    // receive the same push. The case that stays open also proves that it had opened at all.
    stores.ReleaseQuestions.setNotice(notice);
    shell.onReleaseAnswersInfo({
      model: "ReleaseAnswers",
      method: "CREATE",
      instance: { patient_code: CODE },
    });
    expect(shell.view.openReleaseQuestions).toBe(staysOpen);
  });

  // The last payload passes as a record while every field in it has the wrong type, so it reaches
  // further into the handlers than the plain values do.
  it.each([null, undefined, 7, "text", [], { model: 3, method: {}, instance: "x", include: 4 }])(
    "every handler survives the payload %j",
    async (payload) => {
      const { shell } = await loadedShell();
      // The handlers are taken off the shell and called without it, so they must not depend on
      // `this`. `onOpenReleaseQuestions` is left out because it takes no payload.
      const handlers = [
        shell.onReleaseAnswersInfo,
        shell.onPatientDataInfo,
        shell.onPatientDataRequests,
        shell.onCustomUserData,
        shell.onNurseChange,
        shell.onNurseChanged,
      ];
      // Nothing here catches errors: a synchronous throw and a rejected promise both fail the
      // test.
      for (const handler of handlers) await Promise.resolve(handler(payload));
    },
  );

  it("a language push with the stored language does nothing, not even clearing the waiting mark", async () => {
    const { shell, stores, server } = await loadedShell();
    runInAction(() => {
      stores.PatientData.loadingLanguage = true;
    });
    // Counted after loading, since the record's own request is already in the list.
    const before = server.calls.length;
    await shell.onCustomUserData({ model: "CustomUser", method: "UPDATE", instance: { language: "heb" } });
    expect(stores.PatientData.loadingLanguage).toBe(true);
    expect(server.calls.length).toBe(before);
  });

  it("a language push with a new language stores it and switches the interface", async () => {
    const { shell, stores, storage, i18n } = await loadedShell();
    await shell.onCustomUserData({ model: "CustomUser", method: "UPDATE", instance: { language: "en" } });
    expect(storage.get("lang")).toBe("en");
    expect(stores.PatientRequestsTypes.lang).toBe("en");
    expect(i18n.language()).toBe("en");
  });

  // Bed 13 against the stored "12" signs out. `isForeignBed` alone would also call 13 foreign to a
  // device with no stored bed, so the last case pins that such a device is still updated.
  it.each([
    ["same bed updates the record", "12", 12, false],
    ["another bed signs out", "12", 13, true],
    ["device tied to no bed updates the record", undefined, 13, false],
  ])("a record update: %s", async (_case, storedBed, pushedBed, signedOut) => {
    const stored: Record<string, string> = storedBed ? { device_bed_information_id: storedBed } : {};
    const { shell, stores, navigate } = await loadedShell({ stored });
    await shell.onPatientDataInfo({
      model: "PatientData",
      method: "UPDATE",
      instance: { bed_information_id: pushedBed, patientCode: CODE },
      include: { patientDataIbfk1rel: { id: pushedBed, room_num: "8" } },
    });
    expect(navigate.mock.calls.length > 0).toBe(signedOut);
    // The bed relation in the push becomes the record's `bedInfo`, which is where rejoining later
    // reads the room number.
    if (!signedOut) expect(stores.PatientData.patientData?.bedInfo).toEqual({ id: pushedBed, room_num: "8" });
  });

  // The refused room is the one for room 8, named in the same push. A failed join must not keep a
  // deleted patient signed in.
  it("applies a record deletion even when the nurse-room join is refused", async () => {
    const { shell, navigate } = await loadedShell({ refused: ["NurseRoomAssignmentInfo-8"] });
    await shell.onPatientDataInfo({
      model: "PatientData",
      method: "DELETE",
      instance: { patientCode: CODE },
      include: { patientDataIbfk1rel: { room_num: "8" } },
    });
    expect(navigate).toHaveBeenCalledWith("/patient/login");
  });

  it("nurse pushes change nothing while no record is loaded", () => {
    const { shell, stores } = createShellFixture({ channel: createFakeChannel() });
    shell.onNurseChanged("Rina");
    shell.onNurseChange({ method: "UPDATE", instance: { departmentHospitalId: 4 }, include: {} });
    expect(stores.PatientData.patientData).toBeNull();
  });

  // The loaded record has department 4 and the nurse "Dana". The empty `include` names no nurse,
  // so a matching notice clears the name, while one for department 5 leaves it alone.
  it.each([
    ["the same department", { method: "UPDATE", instance: { departmentHospitalId: 4 } }, ""],
    [
      "a deleted assignment, tested by its id field",
      { method: "DELETE", instance: { id: { departmentHospitalId: 4 } } },
      "",
    ],
    ["another department", { method: "UPDATE", instance: { departmentHospitalId: 5 } }, "Dana"],
  ])("a nurse assignment of %s", async (_case, notice, nurse) => {
    const { shell, stores } = await loadedShell();
    shell.onNurseChange({ ...notice, include: {} });
    expect(stores.PatientData.patientData?.nurseName).toBe(nurse);
  });
});

describe("signing out", () => {
  // "111" is stored beforehand, so neither sign-out may replace it with the current code.
  it("keeps the first previous code across two sign-outs and clears the bed's patient", async () => {
    const { shell, storage, stores } = await loadedShell({ stored: { previousPatientCode: "111" } });
    runInAction(() => {
      stores.HospitalDepartments.bed = { id: 12, patientCode: CODE };
    });
    shell.resetPatientData();
    shell.resetPatientData();
    expect(storage.get("previousPatientCode")).toBe("111");
    expect(stores.HospitalDepartments.bed?.patientCode).toBe("");
    expect(stores.PatientData.patientData).toBeNull();
  });
});

describe("reloading the opened screens", () => {
  it.each<[string, (fixture: ReturnType<typeof createShellFixture>) => void, boolean]>([
    ["while signed in reloads both, forced", () => undefined, true],
    ["after a sign-out sends nothing", ({ shell }) => shell.resetPatientData(), false],
    ["with no code stored sends nothing", ({ stores }) => stores.Session.setPatientCode(null), false],
  ])("%s", async (_case, before, reloads) => {
    const fixture = createShellFixture({ channel: createFakeChannel() });
    // Both screens were opened under this shell; they load through the store, which the shell asks again.
    fixture.stores.ScreenLoads.open("myCalls");
    fixture.stores.ScreenLoads.open("callForHelp");
    before(fixture);
    // Marked after `before` has run, so requests sent by opening the screens or by signing out are
    // not counted.
    const from = fixture.server.calls.length;
    const sent = () =>
      fixture.server.calls.slice(from).map((call) => `${call.method} ${new URL(call.url).pathname}`);
    fixture.shell.updateData();
    if (!reloads) {
      // Lets one round of microtasks pass, so a request sent just after the call would still be
      // seen.
      await Promise.resolve();
      expect(sent()).toEqual([]);
      return;
    }
    // My calls: the record, then the calls, forced; call-for-help: the request types, forced (the bed's row first).
    await vi.waitFor(() =>
      expect(sent()).toEqual(
        expect.arrayContaining([
          `GET /api/PatientData/PatientDataWithLang/${CODE}`,
          "GET /api/PatientsRequests",
          "GET /api/PatientData",
        ]),
      ),
    );
  });
});

describe("network signals in the packaged app", () => {
  it("passes on no first online signal, but the one after an offline signal", () => {
    const { shell, network, handleNetwork, log } = createShellFixture({
      channel: createFakeChannel(),
      packaged: true,
    });
    shell.start();
    network.goOnline();
    expect(handleNetwork.handleNetwork).not.toHaveBeenCalled();
    expect(log.text()).toContain("first time in app");
    network.goOffline();
    network.goOnline();
    // The offline signal gives one call and the online signal after it the second; the launch
    // signal was only logged.
    expect(handleNetwork.handleNetwork).toHaveBeenCalledTimes(2);
    shell.stop();
    // Covers the bedside device's online listener too, which is kept in the same bindings.
    expect(network.listenerCount()).toBe(0);
  });
});

describe("the questionnaire at start", () => {
  it.each([
    ["past and unanswered", "2024-03-07T11:00:00Z", false, true],
    ["answered", "2024-03-07T11:00:00Z", true, false],
    ["no opening time", null, false, false],
  ])("%s", async (_case, time, answered, open) => {
    const server = admittedServer(patientRow({ open_release_questions: time, patientAnswerBool: answered }));
    server.reply(`GET /api/PatientData`, { json: [{ bed_information_id: 12 }] });
    server.reply(`GET /api/BedInformations`, { json: [{ bedInformationIbfk1rel: { hospital_id: 2 } }] });
    // Questions are on offer in all three cases, so a closed questionnaire comes from the time or
    // the answer and not from an empty list.
    server.reply(`GET /api/ReleaseQuestions`, { json: [{ id: 1, type: "text", question: "[en]How?" }] });
    const { shell } = createShellFixture({ channel: createFakeChannel(), server });
    shell.start();
    await shell.subscribed;
    expect(shell.view.openReleaseQuestions).toBe(open);
  });
});
