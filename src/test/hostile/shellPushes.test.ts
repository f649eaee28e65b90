// Hostile pushes against the patient shell's handlers, through a fake channel: a thousand random payloads per event,
// then one valid push per event that must still do exactly its one change.
import { isObservableArray } from "mobx";
import { createFakeChannel } from "../fakeChannel";
import { CODE, admittedServer, createShellFixture } from "../shellFixture";
import { hostilePayloads, type PushedEvent } from "./payloads";

const PAYLOADS = 1000;
/**
 * Fixed, so a failing run repeats exactly. hostilePayloads adds 7919 times the event's index, so
 * nurseChanged (index 6) draws from seed 4242 + 47514 = 51756 and each event gets its own
 * sequence.
 */
const SEED = 4242;

/** Lets the handlers' loads (fake answers, promise chains) run out. */
const settle = async () => {
  // A zero timeout fires only after the pending promise callbacks have run, so each turn lets a
  // chain advance to its next timer or answer. Twenty turns is a fixed bound, not a check that
  // nothing is left.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function signedInShell() {
  const server = admittedServer();
  // Routes must be queued before start(), since an unrouted request is rejected as a network
  // failure. One answer per route is enough, because the last queued one repeats for later
  // reloads.
  server.reply("GET /api/PatientData", { json: [{ patientCode: CODE, bed_information_id: 12 }] });
  server.reply("GET /api/BedInformations", {
    json: [{ id: 12, bedInformationIbfk1rel: { hospital_id: 1 } }],
  });
  server.reply("GET /api/ReleaseQuestions", { json: [{ id: 1, type: "trueFalse", question: "[en]Ready?" }] });
  server.reply("GET /api/PatientsRequests", { json: [] });
  server.reply("GET /api/PatientsRequestsTypes", { json: [] });
  const channel = createFakeChannel();
  const fixture = createShellFixture({ channel, server });
  fixture.shell.start();
  await fixture.shell.subscribed;
  await settle();
  return { ...fixture, channel, push: channel.push };
}

type Fixture = Awaited<ReturnType<typeof signedInShell>>;

/** What must hold after any push, hostile or not: the stores keep their shapes and the patient stays signed in. */
function expectSoundState({ stores, storage, log }: Fixture) {
  const calls = stores.PatientRequests.patientRequests;
  expect(isObservableArray(calls) || Array.isArray(calls)).toBe(true);
  const ids = calls.map((call) => call.id);
  // A listed call carries an id the server could have given (a number or a non-empty text), each listed once.
  expect(ids.filter((id) => !(typeof id === "number" || (typeof id === "string" && id !== "")))).toEqual([]);
  // Compared as text, so ids 7 and "7" count as the same call listed twice.
  expect(new Set(ids.map(String)).size).toBe(ids.length);
  for (const call of calls) expect(typeof (call.requestType.title ?? "")).toBe("string");
  const record = stores.PatientData.patientData as Record<string, unknown> | null;
  // Holds after hostile pushes because the generator drops payloads that may rightly end or
  // replace the session, such as a PatientDataInfo with method DELETE.
  expect(record).toEqual(expect.objectContaining({ patientCode: CODE }));
  expect(typeof record!.nurseName).toBe("string");
  expect(storage.get("accessToken")).toBe("TOKEN");
  expect(log.text()).not.toContain("push handler failed");
}

/** One valid push per event and the one change it must make. */
const VALID: Array<{
  event: PushedEvent;
  payload: unknown;
  before?: (f: Fixture) => void | Promise<void>;
  check: (f: Fixture) => void;
}> = [
  {
    event: "PatientDataRequests",
    payload: {
      model: "PatientsRequests",
      method: "CREATE",
      instance: { id: 4711, patientCode: CODE, status: "private", typesForAbstract: "" },
      include: { patientsRequestsIbfk2rel: { title: "[en]Water[heb]מים", typesForAbstract: "" } },
    },
    // The generator cannot produce id 4711, as its made-up ids start at 900000. A length of
    // exactly 1 rules out both a lost and a doubled call.
    check: ({ stores }) =>
      expect(stores.PatientRequests.patientRequests.filter((call) => call.id === 4711)).toHaveLength(1),
  },
  {
    event: "nurseChanged",
    payload: "Nurse Valid",
    check: ({ stores }) => expect(stores.PatientData.patientData).toMatchObject({ nurseName: "Nurse Valid" }),
  },
  {
    event: "NurseRoomAssignmentInfo",
    payload: {
      method: "UPDATE",
      instance: { departmentHospitalId: 4, room_num: 7 },
      include: { nurseRoomAssignmentIbfk1rel: { realm: "Room Nurse" } },
    },
    // The push names department 4 and room 7, matching the admitted patient's bed, where the room
    // is stored as the text "7".
    check: ({ stores }) => expect(stores.PatientData.patientData).toMatchObject({ nurseName: "Room Nurse" }),
  },
  {
    event: "CustomUserData",
    payload: { model: "CustomUser", method: "UPDATE", instance: { language: "es" } },
    // "es" is neither the record's "heb" nor one of the generator's default languages (en, heb,
    // xx), so only the valid push can have set it.
    check: ({ i18n, storage }) => {
      expect(storage.get("lang")).toBe("es");
      expect(i18n.language()).toBe("es");
    },
  },
  {
    event: "OPEN_RELAESE_QUESTIONS",
    payload: {},
    // A hostile push may already have opened the questions; closing them first makes the check
    // depend on the valid push.
    before: ({ shell }) => shell.closeReleaseQuestions(),
    check: ({ shell }) => expect(shell.view.openReleaseQuestions).toBe(true),
  },
  {
    event: "ReleaseAnswersInfo",
    payload: { model: "ReleaseAnswers", method: "CREATE", instance: { patient_code: CODE } },
    // The opposite start: the questions must be open, or finding them closed afterwards would
    // prove nothing.
    before: async ({ shell }) => {
      await shell.onOpenReleaseQuestions();
      expect(shell.view.openReleaseQuestions).toBe(true);
    },
    check: ({ shell }) => expect(shell.view.openReleaseQuestions).toBe(false),
  },
  {
    event: "PatientDataInfo",
    payload: {
      model: "PatientData",
      method: "UPDATE",
      instance: { patientCode: CODE, bed_information_id: 12 },
      include: { patientDataIbfk1rel: { id: 12, room_num: "8", bed_num: "1", department_hospital_id: 4 } },
    },
    check: ({ stores }) =>
      expect(stores.PatientData.patientData).toMatchObject({
        bedInfo: expect.objectContaining({ room_num: "8" }),
      }),
  },
];

describe("the patient shell under hostile pushes", () => {
  it.each(VALID.map((valid) => [valid.event, valid] as const))(
    "survives %s payloads at random and still applies one valid push",
    async (event, valid) => {
      const fixture = await signedInShell();
      // Without a bound handler the payloads would reach nothing and the loop below would pass
      // emptily.
      expect(fixture.channel.boundEvents()).toContain(event);
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // not.toThrow sees only synchronous errors; a rejection from a handler's async work surfaces
      // here instead.
      process.on("unhandledRejection", onUnhandled);
      try {
        for (const payload of hostilePayloads(event, PAYLOADS, SEED, { code: CODE })) {
          expect(() => fixture.push(event, payload)).not.toThrow();
        }
        // Loads started by the hostile pushes must finish first, or a late answer could overwrite
        // what the valid push changes.
        await settle();
        expectSoundState(fixture);
        await valid.before?.(fixture);
        fixture.push(event, valid.payload);
        await settle();
        valid.check(fixture);
        expectSoundState(fixture);
        expect(unhandled).toEqual([]);
      } finally {
        // Runs even when an assertion fails, so the listener does not stay on the process for the
        // next case.
        process.off("unhandledRejection", onUnhandled);
      }
    },
  );
});
