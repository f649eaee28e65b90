// @vitest-environment node
// The data stores, with the real session and request tools, against the demo hospital server run in-process:
// every request the stores send must be one the server answers well.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../../server/src/app";
import { createAuth } from "../auth/Auth";
import type { TokenRecord } from "../auth/types";
import { createEnvHandler } from "../handler/EnvHandler";
import {
  createFakeDevice,
  createFakeLocation,
  createFakeLog,
  createFakeStorage,
  realTimers,
} from "../test/fakePlatform";
import type { FetchLike } from "../platform/types";
import { createAsyncTools } from "../tools/AsyncTools";
import { createGenericTools } from "../tools/GenericTools";
import { createDataStores, createSession, type RequestTypeRecord } from "./index";

/**
 * The server is seeded with this account and nurseToken signs in with the same one, so both sides
 * must keep using this constant.
 */
const NURSE = { email: "nurse@orvelin.test", password: "integration-Nurse-Pass-9" };
/** A seeded English patient in room 7, bed 2 of Internal Medicine A. */
const CODE = "5678";

/**
 * Both are set once in beforeAll and shared by the cases below, so what one case changes on the
 * server is still there for the next.
 */
let server: RunningServer;
let dir: string;

beforeAll(async () => {
  // A new directory for each run means the database file starts out absent, and afterAll can
  // delete everything in one go.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-stores-"));
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and has to be read from server.url.
  server = await startServer({
    port: 0,
    dbPath: path.join(dir, "stores.sqlite"),
    distDir: path.join(dir, "no-dist"),
    nurseEmail: NURSE.email,
    nursePassword: NURSE.password,
    log: () => undefined,
    // The stores sign in with the demo patients, more often than a bedside device would.
    demo: true,
    guessLimit: { max: 1_000_000, windowMs: 60_000 },
    loginBackoffMs: 0,
  });
});

// The server is closed before its directory is removed, because the database file lives in there
// and may still be open until then.
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The stores of one run wired as the application wires them, with the real fetch and an in-memory storage. */
function createRig() {
  const storage = createFakeStorage();
  const log = createFakeLog();
  // The page is served by the demo server itself, so a path-only address (a plain page's requests) goes there.
  const location = createFakeLocation(`${server.url}/patient/login`);
  const fetch: FetchLike = (input, init) =>
    globalThis.fetch(typeof input === "string" && input.startsWith("/") ? server.url + input : input, init);
  const settings = { serverBaseUrl: server.url, liveUpdateUrl: server.url.replace(/^http/, "ws") };
  const env = createEnvHandler({ location, device: createFakeDevice(), settings, log });
  const generic = createGenericTools({ env });
  const getHostUrl = () => env.getHostUrl();
  const session = createSession({ storage });
  const asyncTools = createAsyncTools({ fetch, shell: session, generic, getHostUrl });
  const auth = createAuth({
    session,
    fetch,
    env,
    asyncTools,
    network: { noInternet: () => undefined },
    isOnline: () => true,
    location,
    log,
  });
  const stores = createDataStores({
    auth,
    asyncTools,
    fetch,
    getHostUrl,
    storage,
    session,
    log,
    timers: realTimers,
  });
  /** Log lines of failed or refused requests; a good run has none. */
  const failures = () =>
    log.lines
      .map((parts) => parts.map(String).join(" "))
      .filter((line) => /failed|refused|error|Error getting/.test(line));
  return { storage, log, auth, stores, failures };
}

/**
 * Bypasses the stores for set-up requests. The path is given as the assertion's message, so a
 * failed sign-in names the route that refused.
 */
async function postJson(pathname: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}${pathname}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.status, pathname).toBe(200);
  return answer.json();
}

/** The patient sign-in as the sign-in screen does it: post the code, keep the session and the code. */
async function signInPatient(rig: ReturnType<typeof createRig>, code: string) {
  const [record] = (await postJson("/api/CustomUsers/plogin", { patientCode: code })) as TokenRecord[];
  rig.auth.storeSession(record);
  rig.stores.Session.setPatientCode(code);
}

async function nurseToken(): Promise<string> {
  // The nurse's token is the record's id. It is handed to the store methods as an argument and is
  // not stored as the rig's session.
  const [record] = (await postJson("/api/CustomUsers/elogin", NURSE)) as TokenRecord[];
  return String(record.id);
}

/** The console's loosely typed lists, read as the rows they are. */
const rowsOf = <T>(list: unknown): T[] => list as T[];
/**
 * Asks the server directly, so a case can tell what was really placed or cancelled from what a
 * store merely holds.
 */
const openCallIds = async () => rowsOf<{ id: number }>(await server.admin.openCalls()).map((call) => call.id);

describe("the data stores against the demo server", () => {
  // A leftover call would break later cases: the listing case expects exactly its own two calls,
  // and a still open SOS would keep a new one from being placed.
  afterEach(async () => {
    // Each case leaves the seeded patient without open calls for the next one.
    for (const id of await openCallIds()) await server.admin.deleteCall(id);
  });

  it("load the patient record, the request types and the open calls of a signed-in patient", async () => {
    const rig = createRig();
    await signInPatient(rig, CODE);
    const { PatientData, PatientRequestsTypes, PatientRequests } = rig.stores;

    // No language switch is handed in, so only the stored "lang" changes. The second argument
    // forces a request even when a record is already loaded.
    await PatientData.getPatientData(undefined, true);
    expect(PatientData.patientData).toMatchObject({
      patientCode: CODE,
      lang: "en",
      bedInfo: { room_num: 7, bed_num: 2, department_hospital_id: 1 },
      nurseName: "Dana Levi",
    });
    expect(rig.storage.get("lang")).toBe("en");

    await PatientRequestsTypes.getPatientRequestsTypesNames(undefined, true);
    const types = PatientRequestsTypes.patientRequestsTypesNames;
    expect(types.length).toBeGreaterThan(5);
    // Types marked "protocol" must not reach the list the patient chooses from.
    expect(types.some((type) => type.typesForAbstract === "protocol")).toBe(false);
    // Categories in the server's order of `orderIndex`; titles already in the patient's language.
    const categories = types.filter((type) => type.type === "abstract").map((type) => type.title);
    expect(categories.slice(0, 3)).toEqual(["SOS", "Pain", "Drink"]);
    // A title that still contains the marker "[en]" would show that the text had not been reduced
    // to the patient's language.
    expect(types.every((type) => !String(type.title).includes("[en]"))).toBe(true);

    await PatientRequests.getPatientRequests(true);
    expect(PatientRequests.patientRequests).toEqual([]);

    await PatientData.getHospitalIcon();
    expect(PatientData.hospitalIcon).toBe("/hospital-logo.svg");

    // The language change is only asked for here; the server holds it and pushes it.
    await PatientData.changeLang("rus");
    const bed = (
      (await server.admin.beds(1)) as Array<{ patientCode: string | null; language: string | null }>
    ).find((row) => row.patientCode === CODE);
    expect(bed?.language).toBe("rus");
    // The patient is shared with the later cases, which look types up by English titles such as
    // "Water", so the language has to be put back.
    await server.admin.changeLanguage(CODE, "en");
    // The rig runs on real timers, so the store's hourly entry would otherwise stay scheduled
    // after the case.
    PatientData.dispose();
    expect(rig.failures()).toEqual([]);
  });

  it("place, list, re-level and cancel calls", async () => {
    const rig = createRig();
    await signInPatient(rig, CODE);
    const { PatientRequestsTypes, PatientRequests } = rig.stores;
    await PatientRequestsTypes.getPatientRequestsTypesNames(undefined, true);
    const types = PatientRequestsTypes.patientRequestsTypesNames;
    // The cast hides a possible undefined: a title absent from the list makes the case fail where
    // its id is read.
    const byTitle = (title: string) => types.find((type) => type.title === title) as RequestTypeRecord;

    const water = byTitle("Water");
    // Calls to the server resolve to a pair of error and value, so a failure shows up in the first
    // element and does not have to be caught.
    const [placeError, placed] = await PatientRequestsTypes.onRequestChoosen({
      requestTypeId: water.id,
      typesForAbstract: water.typesForAbstract,
    });
    expect(placeError).toBeUndefined();
    const waterId = (placed as { id: number }).id;
    expect(await openCallIds()).toContain(waterId);

    const pain = byTitle("Pain");
    const [painError, painCall] = await PatientRequestsTypes.onRequestChoosen({
      requestTypeId: pain.id,
      typesForAbstract: "pain",
      patientPainLevel: 4,
    });
    expect(painError).toBeUndefined();
    const painId = (painCall as { id: number }).id;

    await PatientRequests.getPatientRequests(true);
    // Both sides are sorted because the order of the list is not under test. The default sort
    // compares numbers as text, which is harmless when both sides use it.
    expect(PatientRequests.patientRequests.map((item) => item.id).sort()).toEqual([waterId, painId].sort());
    const listedWater = PatientRequests.patientRequests.find((item) => item.id === waterId);
    expect(listedWater?.requestType).toMatchObject({ title: "Water" });

    // Success here carries neither an error nor a value. The forced reload that follows shows that
    // level 7 replaced level 4 on the server and not just in the store.
    expect(await PatientRequests.updatePainLevel(painId, 7)).toEqual([undefined, undefined]);
    await PatientRequests.getPatientRequests(true);
    expect(PatientRequests.patientRequests.find((item) => item.id === painId)?.patientPainLevel).toBe(7);

    // The callback receives the error, so undefined means the cancellation went through.
    const done = vi.fn();
    expect(await PatientRequests.onDeleteItem(waterId, done)).toEqual([undefined, undefined]);
    expect(done).toHaveBeenCalledWith(undefined);
    // Checked on the server before the store reloads, so the cancellation is proved apart from the
    // refreshed list below.
    expect(await openCallIds()).not.toContain(waterId);
    await PatientRequests.getPatientRequests(true);
    expect(PatientRequests.patientRequests.map((item) => item.id)).toEqual([painId]);
    expect(rig.failures()).toEqual([]);
    rig.stores.PatientData.dispose();
  });

  it("an urgent call is placed once until it is cleared", async () => {
    const rig = createRig();
    await signInPatient(rig, CODE);
    const { PatientRequestsTypes } = rig.stores;
    await PatientRequestsTypes.getPatientRequestsTypesNames(undefined, true);
    const sos = PatientRequestsTypes.patientRequestsTypesNames.find(
      (type) => type.typesForAbstract === "SOS",
    );
    const fields = { requestTypeId: sos?.id, typesForAbstract: "SOS" };

    const [, first] = await PatientRequestsTypes.onRequestChoosen(fields);
    // The repeat yields no error and no call while the first is open, so a caller must not take a
    // missing value for a failure. The server still holds just the first id.
    expect(await PatientRequestsTypes.onRequestChoosen(fields)).toEqual([undefined, undefined]);
    expect(await openCallIds()).toEqual([(first as { id: number }).id]);
    rig.stores.PatientData.dispose();
  });

  it("load the discharge questions once the console opens them and send the answers", async () => {
    const rig = createRig();
    await signInPatient(rig, CODE);
    const { ReleaseQuestions } = rig.stores;
    // The console has to open the questionnaire for this patient before the store asks for it.
    expect((await server.admin.openReleaseQuestions(CODE)).ok).toBe(true);

    await ReleaseQuestions.getQuestionsBydepartment();
    const questions = ReleaseQuestions.questions;
    // Comparing sets requires each of the three types at least once and no fourth, so every branch
    // of answerTo below is used.
    expect(new Set(questions.map((question) => question.type))).toEqual(
      new Set(["trueFalse", "text", "multiChoice"]),
    );

    // Each answer as the questionnaire gives it: yes or no, a text, or the full text of an offered option.
    const answerTo = (question: (typeof questions)[number]) => {
      if (question.type === "trueFalse") return true;
      // The property name ends in an invisible right-to-left mark, U+200F, and reading it without
      // the mark gives undefined. Its value is JSON text holding the list of options, of which the
      // first is sent.
      if (question.type === "multiChoice")
        return (JSON.parse(String(question["answer_options\u200F"])) as string[])[0];
      return `answer to ${String(question.id)}`;
    };
    const answers = questions.map((question) => ({ id: question.id as number, answer: answerTo(question) }));
    expect(await ReleaseQuestions.sumbitReleaseAnswers(answers)).toEqual([undefined, undefined]);
    const stored = rowsOf<{ question_id: number; type: string; answer: unknown }>(
      await server.admin.answers(CODE),
    );
    // Compares order as well as content: the answers must be stored in the sequence in which they
    // were sent.
    expect(stored.map((row) => row.question_id)).toEqual(answers.map((answer) => answer.id));
    // A yes must come back as the boolean true, not as 1 or the text "true".
    expect(stored.find((row) => row.type === "trueFalse")?.answer).toBe(true);
    expect(rig.failures()).toEqual([]);
    rig.stores.PatientData.dispose();
  });

  it("list departments and beds for a nurse and tie a device to a bed", async () => {
    const rig = createRig();
    const { HospitalDepartments } = rig.stores;
    const token = await nurseToken();

    await HospitalDepartments.getHospitalDepartmentsNames(token);
    expect(HospitalDepartments.hospitalDepartmentsNames.map((department) => department.id)).toEqual([1, 2]);

    await HospitalDepartments.getUnassociatedBedsAndRooms(1, token);
    const beds = HospitalDepartments.unassociatedBedsAndRooms ?? [];
    expect(beds.map((bed) => `${String(bed.room_num)}/${String(bed.bed_num)}`)).toEqual([
      "3/1",
      "3/2",
      "7/1",
      "7/2",
      "7/3",
      "12/1",
      "12/2",
      "12/3",
    ]);
    expect(beds.every((bed) => bed.shouldBeGrey === false)).toBe(true);
    // With the nurse's token the server tells which beds have a patient.
    expect(beds.filter((bed) => bed.hasPatient === true).map((bed) => [bed.room_num, bed.bed_num])).toEqual([
      [3, 1],
      [7, 2],
      [12, 3],
    ]);

    const device = "integration-device-1";
    expect(await HospitalDepartments.getDeviceBed(device, true)).toMatchObject({ ok: false });
    expect(await HospitalDepartments.assignDeviceToBed(1, 7, 2, device, token)).toEqual({
      status: "success",
      message: "",
    });
    // The tie signs the bed's patient in on this device.
    expect(rig.storage.get("patientCode")).toBe(CODE);
    expect(await HospitalDepartments.getDeviceBed(device, true)).toMatchObject({
      ok: true,
      bed: { room_num: 7, bed_num: 2, patientCode: CODE },
    });

    // Another device may not take the bed, and the bed now shows as taken. The tie revoked the nurse's token (it
    // travelled in the address), so she signs in again.
    expect(
      await HospitalDepartments.assignDeviceToBed(1, 7, 2, "integration-device-2", await nurseToken()),
    ).toEqual({
      status: "failure",
      message: "bed_taken",
    });
    await HospitalDepartments.getUnassociatedBedsAndRooms(1);
    const taken = (HospitalDepartments.unassociatedBedsAndRooms ?? []).filter((bed) => bed.shouldBeGrey);
    expect(taken.map((bed) => [bed.room_num, bed.bed_num])).toEqual([[7, 2]]);
    expect(rig.failures()).toEqual([]);
    rig.stores.PatientData.dispose();
  });
});
