// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  connect,
  emitAck,
  filter,
  httpClient,
  join,
  nurseToken,
  patientToken,
  recorder,
  startTestServer,
  type Call,
  type ClientSocket,
  type TestServer,
  type Json,
} from "./helpers.js";

/**
 * One server serves the whole file, so what a test changes stays changed for those after it. The
 * tests that move or discharge someone each take a patient of their own: 5678, 1357 and 2468,
 * while 1234 stays in place.
 */
let ts: TestServer;
let call: Call;
let token1234: string;
let nurse: string;
const sockets: ClientSocket[] = [];

/** A socket that may hear every room (a nurse's): these tests are about the rooms' pushes, not who may join. */
async function socket(): Promise<ClientSocket> {
  const s = await connect(ts.server.url, { access_token: nurse });
  sockets.push(s);
  return s;
}

/**
 * Reads the bed from the database rather than from a push, to show that a move was stored. It
 * throws if the code has no record.
 */
const bedIdOf = async (code: string) =>
  (
    await ts.server.db
      .selectFrom("patient_data")
      .select("bed_information_id as id")
      .where("patientCode", "=", code)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Finds a bed's id by its department, room and bed numbers. It does not look at who lies there:
 * the callers name beds that are empty at that point, and a bed filled by one test cannot be used
 * as a free one by the next.
 */
const freeBed = async (department: number, room: number, bed: number) =>
  (
    await ts.server.db
      .selectFrom("bed_informations")
      .select("id")
      .where("department_hospital_id", "=", department)
      .where("room_num", "=", room)
      .where("bed_num", "=", bed)
      .executeTakeFirstOrThrow()
  ).id;

// The order matters: the calls need the server's address, and both tokens need the calls.
beforeAll(async () => {
  ts = await startTestServer();
  call = httpClient(ts.server.url);
  token1234 = await patientToken(call, "1234");
  nurse = await nurseToken(call);
});
// Sockets are closed after each test although the server stays up, so that old ones do not linger
// in the rooms a later test looks at.
afterEach(() => {
  sockets.splice(0).forEach((s) => s.close());
});
afterAll(async () => {
  await ts.server.close();
});

describe("room operations", () => {
  // The answers are JSON text, so success is the string null and an error is a string with its own
  // quotes. A room is accepted if it has a known name and a plain key after the hyphen. An unknown
  // name, a space in the key or a value that is not a string is refused, and so is console, which
  // has its own event, CONSOLE_JOIN.
  it.each([
    ["PatientDataRequests-1234", "null"],
    ["PRIVATE_PATIENT_1234", "null"],
    ["NurseRoomAssignmentInfo-12", "null"],
    ["PatientBedInfo-7", "null"],
    ["", '"bad room"'],
    ["console", '"bad room"'],
    ["SomethingElse-1234", '"bad room"'],
    ["PatientDataRequests-12 34", '"bad room"'],
    [42, '"bad room"'],
  ])("answers JOIN %j with %s", async (room, answer) => {
    const s = await socket();
    expect(await emitAck(s, "JOIN", room)).toEqual([answer]);
    // LEAVE checks the name by the same rule as JOIN, so a bad name gets the error even though the
    // socket was not in such a room.
    expect(await emitAck(s, "LEAVE", room)).toEqual([answer]);
  });

  it("lists the socket's rooms without its own id, and LEAVE_ALL empties them", async () => {
    const s = await socket();
    await join(s, "PatientDataInfo-1234", "nurseChanged-1234");
    const [rooms] = await emitAck(s, "GET_ROOMS");
    // Socket.IO puts each socket in a room named by its own id. That one is left out here, and the
    // rest come in the order joined.
    expect(JSON.parse(rooms as string)).toEqual(["PatientDataInfo-1234", "nurseChanged-1234"]);
    await emitAck(s, "LEAVE", "nurseChanged-1234");
    expect(JSON.parse((await emitAck(s, "GET_ROOMS"))[0] as string)).toEqual(["PatientDataInfo-1234"]);
    // Sent without waiting for an answer. The GET_ROOMS after it travels on the same socket and is
    // handled later, so it sees the emptied list.
    s.emit("LEAVE_ALL");
    expect(JSON.parse((await emitAck(s, "GET_ROOMS"))[0] as string)).toEqual([]);
  });

  it("shows a patient's sockets and their rooms to a nurse", async () => {
    const s = await socket();
    await join(s, "ReleaseAnswersInfo-1234", "PatientDataRequests-1234");
    const nurse = await nurseToken(call);
    const res = await call("GET", "/console/api/rooms-of-socket?patientCode=1234", {
      headers: { Authorization: `Bearer ${nurse}` },
    });
    // Exactly one entry is expected, which depends on the sockets of earlier tests having been
    // closed. The id is made by the server and can be checked for its type alone.
    expect(res.body).toEqual([
      { id: expect.any(String), rooms: ["ReleaseAnswersInfo-1234", "PatientDataRequests-1234"] },
    ]);
    // A patient's token is valid elsewhere but not on the console's paths, even when it asks about
    // its own code.
    expect(
      (await call("GET", "/console/api/rooms-of-socket?patientCode=1234", { token: token1234 })).status,
    ).toBe(401);
  });

  it("acknowledges a withdrawal request and relays a DELETE to the other sockets of the room", async () => {
    const [patient, other] = [await socket(), await socket()];
    await join(patient, "PatientDataRequests-1234");
    await join(other, "PatientDataRequests-1234");
    const heard = recorder(other, "DELETE");
    // This event is merely acknowledged. The message that reaches the other sockets is the DELETE
    // sent next.
    expect(await emitAck(patient, "DELETE_REQUEST_FROM_NURSE", 5)).toEqual(["null"]);
    // The second and third arguments together name the room, PatientDataRequests-1234. The first
    // and last are what the other socket receives, as model and id.
    patient.emit("DELETE", "PatientsRequests", "PatientDataRequests", "1234", 5);
    expect(await heard.next("DELETE")).toEqual({ model: "PatientsRequests", id: 5 });
  });

  it("lets only a nurse token into the console room", async () => {
    const s = await socket();
    // The socket itself connected with a nurse's token. What counts for the console room is the
    // token given in the event, so the patient's one is still refused.
    expect(await emitAck(s, "CONSOLE_JOIN", token1234)).toEqual(['"auth error"']);
    expect(await emitAck(s, "CONSOLE_JOIN", await nurseToken(call))).toEqual(["null"]);
  });
});

describe("call pushes", () => {
  let water: number;
  // The id is not known until the inner beforeAll has run, so the tests read it through a function
  // at the time they need it.
  const waterId = () => water;
  beforeAll(async () => {
    // The title holds all languages in one string. The bracket after Water begins the next
    // language, so a longer English title that starts with Water does not match.
    water = (
      await ts.server.db
        .selectFrom("request_types")
        .select("id")
        .where("departmentId", "=", 1)
        .where("title", "like", "[en]Water[%")
        .executeTakeFirstOrThrow()
    ).id;
  });

  it("pushes CREATE, UPDATE and DELETE of a REST call on the patient's room only", async () => {
    // One socket in the room of the patient who calls and one in another patient's room, to show
    // that the push does not reach beyond the first.
    const [mine, theirs] = [await socket(), await socket()];
    await join(mine, "PatientDataRequests-1234");
    await join(theirs, "PatientDataRequests-5678");
    const heard = recorder(mine, "PatientDataRequests");
    const elsewhere = recorder(theirs, "PatientDataRequests");

    const created = await call("POST", "/api/PatientsRequests", {
      token: token1234,
      body: {
        patientCode: "1234",
        status: "private",
        requestTypeId: waterId(),
        typesForAbstract: null,
        created: new Date().toISOString(),
      },
    });
    const id = created.body.id as number;
    const create = await heard.next("PatientDataRequests", (p) => p.method === "CREATE");
    const multilingual = "[en]Water[heb]מים[rus]Вода[arab]ماء[es]Agua";
    // The request type appears twice, inside the instance under its relation's name and again in
    // include, and a tablet may read it from either place. The multilingual title is passed on
    // whole, so the receiver has to choose the language.
    expect(create).toMatchObject({
      model: "PatientsRequests",
      instance: {
        id,
        patientCode: "1234",
        status: "private",
        indicate: 0,
        patientsRequestsIbfk2rel: { id: waterId(), title: multilingual },
      },
      include: { patientsRequestsIbfk2rel: { id: waterId(), title: multilingual, type: "concrete" } },
    });

    // The call to change is named by a filter, JSON such as {"id":7} encoded into the query, not
    // by a part of the path.
    await call(
      "POST",
      `/api/PatientsRequests/updatePainLevel?patientPainLevel=6&whereFilter=${encodeURIComponent(JSON.stringify({ id }))}`,
      { token: token1234 },
    );
    expect(
      (await heard.next("PatientDataRequests", (p) => p.method === "UPDATE")).instance.patientPainLevel,
    ).toBe(6);

    await call("DELETE", `/api/PatientsRequests/${id}`, { token: token1234 });
    // The row is gone by now, so its id and patient code must have been read before the deletion
    // for the push to carry them.
    expect((await heard.next("PatientDataRequests", (p) => p.method === "DELETE")).instance).toMatchObject({
      id,
      patientCode: "1234",
    });

    // An empty list proves nothing until a stray push has had time to arrive, hence the wait
    // before the check.
    await elsewhere.settle();
    expect(elsewhere.seen).toEqual([]);
  });

  // Each row holds the action and the part of the push it must cause. Marking seen sets indicate
  // to 1 and makes the status common, handling changes the status to handled, and deleting sends
  // the call under DELETE.
  it.each([
    [
      "marking seen",
      (id: number) => ts.server.admin.markSeen(id),
      { method: "UPDATE", instance: { indicate: 1, status: "common" } },
    ],
    [
      "handling",
      (id: number) => ts.server.admin.handle(id),
      { method: "UPDATE", instance: { status: "handled" } },
    ],
    [
      "deleting",
      (id: number) => ts.server.admin.deleteCall(id),
      { method: "DELETE", instance: { patientCode: "1234" } },
    ],
  ])("pushes the console's %s of a call", async (_name, act, expected) => {
    const s = await socket();
    await join(s, "PatientDataRequests-1234");
    const heard = recorder(s, "PatientDataRequests");
    const created = await ts.server.admin.createCall({
      patientCode: "1234",
      status: "common",
      requestTypeId: 1,
      typesForAbstract: "SOS",
    });
    // The result is either a value or a message. The check narrows the type for the next line and
    // puts the server's reason into the failure.
    if (!created.ok) throw new Error(created.message);
    const id = created.value.id;
    // Waiting for this call's own CREATE first, by its id, keeps pushes about other calls of the
    // same patient out of the comparison.
    await heard.next("PatientDataRequests", (p) => p.method === "CREATE" && p.instance.id === id);
    expect((await act(id)).ok).toBe(true);
    const push = await heard.next(
      "PatientDataRequests",
      (p) => p.method === expected.method && p.instance.id === id,
    );
    // The request type comes along in include for all three actions, the deletion too.
    expect(push).toMatchObject({
      model: "PatientsRequests",
      ...expected,
      include: { patientsRequestsIbfk2rel: { typesForAbstract: "SOS" } },
    });
  });

  it("pushes the console's changes over its REST actions too", async () => {
    const s = await socket();
    await join(s, "PatientDataRequests-1234");
    const heard = recorder(s, "PatientDataRequests");
    const nurse = { Authorization: `Bearer ${await nurseToken(call)}` };
    // The console's own path for creating a call, with a nurse's token. No status is given, and
    // the server has to fill in what is missing.
    const created = await call("POST", "/console/api/calls", {
      headers: nurse,
      body: { patientCode: "1234", requestTypeId: 2, patientPainLevel: 5 },
    });
    expect(created.status).toBe(200);
    await call("POST", `/console/api/calls/${created.body.id}/seen`, { headers: nurse });
    const seen = await heard.next("PatientDataRequests", (p) => p.method === "UPDATE");
    // The pain level was given at creation. Finding it in the UPDATE shows that the push carries
    // the whole call, not just the changed field.
    expect(seen.instance).toMatchObject({ id: created.body.id, indicate: 1, patientPainLevel: 5 });
    const list = await call("GET", "/console/api/calls", { headers: nurse });
    // The station's list has a plain title in one language, unlike the pushes to the tablets, and
    // adds the room and bed where patient 1234 lies.
    expect(list.body.find((c: Json) => c.id === created.body.id)).toMatchObject({
      title: "Pain",
      room_num: 3,
      bed_num: 1,
    });
  });
});

describe("patient pushes", () => {
  it("pushes a language change to CustomUserData and PatientDataInfo", async () => {
    const s = await socket();
    await join(s, "CustomUserData-1234", "PatientDataInfo-1234");
    const heard = recorder(s, "CustomUserData", "PatientDataInfo");
    await call("POST", "/api/CustomUsers/changeLangByPatientCode", {
      token: token1234,
      body: { language: "rus", patientCode: "1234" },
    });
    // An exact match, so the user push must stay this small: id, code and language, with an empty
    // include.
    expect(await heard.next("CustomUserData")).toEqual({
      model: "CustomUser",
      method: "UPDATE",
      instance: { id: expect.any(Number), patientCode: "1234", language: "rus" },
      include: {},
    });
    // The same change is told a second time as an update of the patient's record, now together
    // with the bed, for screens that listen to the record alone.
    const info = await heard.next("PatientDataInfo");
    expect(info).toMatchObject({
      model: "PatientData",
      method: "UPDATE",
      instance: { patientCode: "1234", language: "rus" },
      include: { patientDataIbfk1rel: { room_num: 3, bed_num: 1 } },
    });
  });

  it("opens the questionnaire on the private room and pushes each answer", async () => {
    const s = await socket();
    await join(s, "PRIVATE_PATIENT_1234", "ReleaseAnswersInfo-1234");
    const heard = recorder(s, "OPEN_RELAESE_QUESTIONS", "ReleaseAnswersInfo");
    expect((await ts.server.admin.openReleaseQuestions("1234")).ok).toBe(true);
    // The push is a bare signal with an empty object. What the tablet needs to know it reads from
    // the record, as the next call does.
    expect(await heard.next("OPEN_RELAESE_QUESTIONS")).toEqual({});
    const record = await call("GET", "/api/PatientData/PatientDataWithLang/1234", { token: token1234 });
    // Opening the questionnaire stores a time that can be read as a date. Until an answer is
    // given, patientAnswerBool stays false.
    expect(Date.parse(record.body.open_release_questions)).not.toBeNaN();
    expect(record.body.patientAnswerBool).toBe(false);

    await call("POST", "/api/ReleaseAnswers", {
      token: token1234,
      body: { question_id: 4, patient_code: "1234", answer: "thank you" },
    });
    expect(await heard.next("ReleaseAnswersInfo")).toMatchObject({
      model: "ReleaseAnswers",
      method: "CREATE",
      instance: { question_id: 4, answer: "thank you" },
    });
    // One answer and no more, with the text of its question looked up by question_id, so the
    // station need not know the numbers.
    expect(await ts.server.admin.answers("1234")).toEqual([
      expect.objectContaining({
        question_id: 4,
        answer: "thank you",
        question: "Is there anything you would like to tell us?",
      }),
    ]);
  });

  it("pushes nurse assignments to the room and to each patient in it", async () => {
    const s = await socket();
    await join(s, "NurseRoomAssignmentInfo-3", "nurseChanged-1234");
    const heard = recorder(s, "NurseRoomAssignmentInfo", "nurseChanged");
    // The nurse's id depends on how the data was filled in, so it is found by the name in realm.
    const dana = ((await ts.server.admin.nurses()) as Array<{ id: number; realm: string }>).find(
      (n) => n.realm === "Dana Levi",
    )!;

    // The arguments are the department, the room number and the nurse's id. The room in the push
    // name, NurseRoomAssignmentInfo-3, is that room number and not an id.
    expect((await ts.server.admin.assignNurse(1, 3, dana.id)).ok).toBe(true);
    const created = await heard.next("NurseRoomAssignmentInfo", (p) => p.method === "CREATE");
    expect(created).toEqual({
      model: "NurseRoomAssignment",
      method: "CREATE",
      instance: { id: expect.any(Number), room_num: 3, departmentHospitalId: 1, nurseId: dana.id },
      include: { nurseRoomAssignmentIbfk1rel: { id: dana.id, realm: "Dana Levi" } },
    });
    // Patient 1234 lies in room 3, so the assignment of the room reaches this patient's own room
    // too, as the bare name.
    expect(await heard.next("nurseChanged")).toBe("Dana Levi");
    expect(
      (await call("GET", "/api/PatientData/PatientDataWithLang/1234", { token: token1234 })).body.nurseName,
    ).toBe("Dana Levi");

    // Null in place of a nurse removes the assignment.
    expect((await ts.server.admin.assignNurse(1, 3, null)).ok).toBe(true);
    const deleted = await heard.next("NurseRoomAssignmentInfo", (p) => p.method === "DELETE");
    // Here instance.id is itself an object, with the row's id, the department and the room number
    // inside. The receiver of a DELETE has to read it differently from the CREATE above.
    expect(deleted.instance).toEqual({
      id: { id: created.instance.id, departmentHospitalId: 1, room_num: 3 },
    });
    // An empty string stands for no nurse. The filter passes over a Dana Levi that may still be
    // waiting from the assignment.
    expect(await heard.next("nurseChanged", (name) => name === "")).toBe("");
  });

  it("pushes an admission to the bed's room with the new code", async () => {
    const bed = await freeBed(1, 3, 2);
    const s = await socket();
    await join(s, `PatientBedInfo-${bed}`);
    const heard = recorder(s, "PatientBedInfo");
    const admitted = await ts.server.admin.admit(bed, "en");
    if (!admitted.ok) throw new Error(admitted.message);
    // The code has at least six digits, while the patients of the demo data have four, so the two
    // kinds do not meet.
    expect(admitted.value.patientCode).toMatch(/^\d{6,}$/);
    // A tablet by the empty bed has no code to listen for yet. It waits in the bed's room and
    // learns the new code from this push.
    expect(await heard.next("PatientBedInfo")).toEqual({
      model: "PatientData",
      method: "CREATE",
      instance: { patientCode: admitted.value.patientCode, bed_information_id: bed },
      include: {},
    });
    // The bed is taken now, so a second admission has to fail instead of putting two patients in
    // one bed.
    expect((await ts.server.admin.admit(bed)).ok).toBe(false);
  });

  it("moves a patient keeping the code: the record's room and the new bed's room hear it", async () => {
    const target = await freeBed(2, 2, 1);
    const s = await socket();
    // Two rooms are joined because two tablets may care: the one signed in with the patient's
    // code, and the one standing at the new bed.
    await join(s, "PatientDataInfo-5678", `PatientBedInfo-${target}`);
    const heard = recorder(s, "PatientDataInfo", "PatientBedInfo");
    expect((await ts.server.admin.move("5678", target)).ok).toBe(true);
    // The bed in include is already the new one, in department 2, so the tablet can show its new
    // place without asking again.
    expect(await heard.next("PatientDataInfo")).toMatchObject({
      method: "UPDATE",
      instance: { patientCode: "5678", bed_information_id: target },
      include: { patientDataIbfk1rel: { id: target, room_num: 2, department_hospital_id: 2 } },
    });
    expect(await heard.next("PatientBedInfo")).toMatchObject({
      method: "UPDATE",
      instance: { patientCode: "5678", bed_information_id: target },
    });
    expect(await bedIdOf("5678")).toBe(target);
  });

  it("moves a patient with a new code: the old record is deleted and the old code's relogin room gets the new code", async () => {
    // The token is fetched before the move, while the old code is still valid, so that its refusal
    // can be tested at the end.
    const token = await patientToken(call, "1357");
    const target = await freeBed(2, 1, 2);
    const s = await socket();
    await join(s, "PatientDataInfo-1357", "PatientDataRelogin-1357");
    const heard = recorder(s, "PatientDataInfo", "PatientDataRelogin");
    // The third argument asks for a new code. Without it the move keeps the old one, as in the
    // test before.
    const moved = await ts.server.admin.move("1357", target, true);
    if (!moved.ok) throw new Error(moved.message);
    expect(await heard.next("PatientDataInfo")).toMatchObject({
      model: "PatientData",
      method: "DELETE",
      instance: { patientCode: "1357" },
    });
    // The new code is sent to the room of the old one, the one code the tablet knows at this
    // moment. A tablet not in that room would see the DELETE and have no way to sign in again.
    expect(await heard.next("PatientDataRelogin")).toMatchObject({
      instance: { patientCode: moved.value.patientCode },
    });
    expect((await call("GET", "/api/PatientData/HasPatientData/1357")).body.hasPatientData).toBe(false);
    // The token belongs to the old code and ends with it. The tablet has to sign in with the new
    // code to get another.
    expect((await call("GET", `/api/PatientData?${filter({})}`, { token })).status).toBe(401);
    expect(await bedIdOf(moved.value.patientCode)).toBe(target);
  });

  it("discharges a patient: DELETE on the record's room, sign-in and tokens refused afterwards", async () => {
    // Signing in has to come before the discharge, since the code is refused after it.
    const token = await patientToken(call, "2468");
    const s = await socket();
    await join(s, "PatientDataInfo-2468");
    const heard = recorder(s, "PatientDataInfo");
    const nurse = { Authorization: `Bearer ${await nurseToken(call)}` };
    expect((await call("DELETE", "/console/api/patients/2468", { headers: nurse })).status).toBe(200);
    // The push still names the bed and its room, although the patient has left them.
    expect(await heard.next("PatientDataInfo")).toMatchObject({
      model: "PatientData",
      method: "DELETE",
      instance: { patientCode: "2468", bed_information_id: expect.any(Number) },
      include: { patientDataIbfk1rel: { room_num: 1 } },
    });
    // Both ways in are closed: the code no longer signs in, and the token issued before the
    // discharge is refused as well, so a tablet left signed in cannot go on reading.
    expect((await call("POST", "/api/CustomUsers/plogin", { body: { patientCode: "2468" } })).status).toBe(
      401,
    );
    expect((await call("GET", "/api/PatientsRequests", { token })).status).toBe(401);
  });
});
