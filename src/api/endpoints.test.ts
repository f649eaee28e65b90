/*
 * Sends request records through `send` to a fake server and compares what arrives with the exact
 * URL, method, body text and headers expected. The table's records are built when the module
 * loads; one parametrised test then registers a reply for each row, sends the record and reads
 * back the single recorded call. Separate tests cover a missing token and the encoding of an id in
 * a path, and a second table covers the limits of the pain level. Each sending test makes its own
 * fake server, which the exact call counts depend on.
 */
import * as api from "./endpoints";
import { createFakeServer } from "../test/fakeServer";
import type { Sender } from "./endpoints";
import { send, type SenderResult } from "./send";

/**
 * Repeats the headers that endpoints.ts keeps unexported, so a change there shows up as failing
 * rows. `post` attaches them even without a body, and so does `cancelCall`, which is why the pain
 * level change and the cancel row expect them beside an undefined body.
 */
const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
/**
 * Encodes the way `jsonQuery` does, and JSON.stringify keeps member order, so a row must list its
 * filter members in the builder's order. For example, { id: 31 } becomes %7B%22id%22%3A31%7D.
 */
const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/**
 * The test unpacks a row by position, so the order matters. Body and headers are required but may
 * be undefined, which makes a row state outright that none is expected. `sender` is not tied to
 * the request by type; the test compares them at run time.
 */
type Case = [
  what: string,
  sender: Sender,
  request: api.ApiRequest,
  url: string,
  body: string | undefined,
  headers: Record<string, string> | undefined,
];

// The final URL as it reaches the wire: base URL for the token-bearing and plain operations, the bare path for
// superFetch outside the phone shell, and the stored token "TOKEN" appended last by the operation.
const BASE = "https://hospital.example.org";

/**
 * Bodies are written as text, not objects, so member order and the difference between 1234 and
 * "1234" both count. Sign-in turns the number 1234 into "1234", while the language change leaves
 * it a number. In the call rows a null kind stays in the text, an undefined one is dropped by
 * JSON.stringify, and level 7.8 goes out as 7.
 */
const cases: Case[] = [
  [
    "patient sign-in sends the typed code as text",
    "plain",
    api.patientSignIn(1234),
    `${BASE}/api/CustomUsers/plogin/`,
    '{"patientCode":"1234"}',
    JSON_HEADERS,
  ],
  [
    "patient sign-in of a tied device adds the device's id and secret",
    "plain",
    api.patientSignIn("1234", { uuid: "dev-1", secret: "s3cret" }),
    `${BASE}/api/CustomUsers/plogin/`,
    '{"patientCode":"1234","device_uuid":"dev-1","device_secret":"s3cret"}',
    JSON_HEADERS,
  ],
  [
    "nurse sign-in",
    "superFetch",
    api.nurseSignIn("n@h.org", "pw"),
    "/api/CustomUsers/elogin/",
    '{"email":"n@h.org","password":"pw"}',
    JSON_HEADERS,
  ],
  [
    "languages",
    "authFetchJsonify",
    api.languages(),
    `${BASE}/api/Languages?access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "release check encodes the code in the path",
    "authFetchJsonify",
    api.releaseTest("12/34"),
    `${BASE}/api/PatientData/HasPatientData/12%2F34?access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "patient record with language",
    "authFetch",
    api.patientRecord("1234"),
    `${BASE}/api/PatientData/PatientDataWithLang/1234?filter=${enc({
      include: { patientData: "patientDataIbfk1rel", NurseRoomAssignment: "nurseRoomAssignmentIbfk1rel" },
    })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "language change keeps the record's code as it is",
    "authFetch",
    api.languageChange("rus", 1234),
    `${BASE}/api/CustomUsers/changeLangByPatientCode?access_token=TOKEN`,
    '{"language":"rus","patientCode":1234}',
    JSON_HEADERS,
  ],
  [
    "hospital logo",
    "superAuthFetch",
    api.hospitalLogo(),
    `${BASE}/api/Hospitals/getHopitalIconByPatient?access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "patient row with bed: a digit code is a JSON string",
    "authFetch",
    api.patientRowWithBed("0042"),
    `${BASE}/api/PatientData?filter=${enc({ where: { patientCode: "0042" }, include: "patientDataIbfk1rel" })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "patient row with bed without a code keeps an explicit null",
    "authFetch",
    api.patientRowWithBed(null),
    `${BASE}/api/PatientData?filter=%7B%22where%22%3A%7B%22patientCode%22%3Anull%7D%2C%22include%22%3A%22patientDataIbfk1rel%22%7D&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "request types",
    "authFetch",
    api.requestTypes(7),
    `${BASE}/api/PatientsRequestsTypes?filter=${enc({
      where: { departmentId: 7, active: 1 },
      include: "patientsRequestsTypesIbfk1rel",
    })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "place a call: member order, kind as the record holds it",
    "authFetch",
    api.placeCall({
      patientCode: "0042",
      status: "private",
      fields: { requestTypeId: 5, typesForAbstract: null },
      created: "2024-03-07T12:05:09.345Z",
    }),
    `${BASE}/api/PatientsRequests?access_token=TOKEN`,
    '{"patientCode":"0042","status":"private","requestTypeId":5,"typesForAbstract":null,"created":"2024-03-07T12:05:09.345Z"}',
    JSON_HEADERS,
  ],
  [
    "place a pain report: level a whole number, no kind member",
    "authFetch",
    api.placeCall({
      patientCode: "0042",
      status: "private",
      fields: { requestTypeId: 3, typesForAbstract: undefined, patientPainLevel: 7.8 },
      created: "2024-03-07T12:05:09.345Z",
    }),
    `${BASE}/api/PatientsRequests?access_token=TOKEN`,
    '{"patientCode":"0042","status":"private","requestTypeId":3,"patientPainLevel":7,"created":"2024-03-07T12:05:09.345Z"}',
    JSON_HEADERS,
  ],
  [
    "open calls",
    "authFetch",
    api.openCalls("0042"),
    `${BASE}/api/PatientsRequests?filter=${enc({
      where: { patientCode: "0042", status: { neq: "handled" } },
      include: "patientsRequestsIbfk2rel",
    })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "pain level change: level, then whereFilter, then the token; no body",
    "authFetch",
    api.painLevelChange(31, 4),
    `${BASE}/api/PatientsRequests/updatePainLevel?patientPainLevel=4&whereFilter=%7B%22id%22%3A31%7D&access_token=TOKEN`,
    undefined,
    JSON_HEADERS,
  ],
  [
    "cancel a call",
    "authFetch",
    api.cancelCall(31),
    `${BASE}/api/PatientsRequests/31?access_token=TOKEN`,
    undefined,
    JSON_HEADERS,
  ],
  [
    "patient row",
    "authFetch",
    api.patientRow("0042"),
    `${BASE}/api/PatientData?filter=${enc({ where: { patientCode: "0042" } })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "bed hospital",
    "authFetch",
    api.bedHospital(9),
    `${BASE}/api/BedInformations?filter=${enc({
      where: { id: 9 },
      include: { relation: "bedInformationIbfk1rel", scope: { fields: { hospital_id: true } } },
    })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "release questions",
    "authFetch",
    api.releaseQuestions(2),
    `${BASE}/api/ReleaseQuestions?filter=${enc({ where: { hospital_id: 2 } })}&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "one answer",
    "authFetch",
    api.oneAnswer({ question_id: 12, patient_code: "0042", answer: true }),
    `${BASE}/api/ReleaseAnswers?access_token=TOKEN`,
    '{"question_id":12,"patient_code":"0042","answer":true}',
    JSON_HEADERS,
  ],
  [
    "departments carry the nurse's token, plain, no headers",
    "plain",
    api.departments("NURSE"),
    `${BASE}/api/HospitalDepartments/getHospitalDepartments?access_token=NURSE`,
    undefined,
    undefined,
  ],
  [
    "unassociated beds: department id unchanged",
    "authFetch",
    api.unassociatedBeds("3"),
    `${BASE}/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=3&access_token=TOKEN`,
    undefined,
    undefined,
  ],
  [
    "unassociated beds with the nurse's token in a header of its own",
    "authFetch",
    api.unassociatedBeds(3, "NURSE"),
    `${BASE}/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=3&access_token=TOKEN`,
    undefined,
    { Authorization: "Bearer NURSE" },
  ],
  [
    "device bed",
    "superFetch",
    api.deviceBed("uuid-1"),
    "/api/BedInformations/getDeviceBed",
    '{"device_uuid":"uuid-1"}',
    JSON_HEADERS,
  ],
  [
    "assign device: department id as a number",
    "superFetch",
    api.assignDevice({
      nurseToken: "NURSE",
      deviceUuid: "uuid-1",
      departmentId: "3",
      bedNum: 2,
      roomNum: "101",
    }),
    "/api/BedInformations/assignDeviceToBed?access_token=NURSE",
    '{"device_uuid":"uuid-1","department_hospital_id":3,"bed_num":2,"room_num":"101"}',
    JSON_HEADERS,
  ],
  [
    "remove device",
    "superFetch",
    api.removeDevice({ email: "n@h.org", password: "pw", deviceUuid: "uuid-1" }),
    "/api/BedInformations/removeDeviceFromBed",
    '{"email":"n@h.org","password":"pw","device_uuid":"uuid-1"}',
    JSON_HEADERS,
  ],
];

describe("server requests on the wire", () => {
  it.each(cases)("%s", async (_what, sender, request, url, body, headers) => {
    const server = createFakeServer();
    // The reply is keyed by method and path without the query, such as "GET /api/PatientData" for
    // a filtered request. Cutting at the first "?" is enough because ids in the path are
    // percent-encoded.
    server.reply(`${request.method} ${request.path.split("?")[0]}`, { json: {} });
    await send(request, server);
    // Checked before the call is unpacked: with no call the lines below would fail on undefined,
    // and a second request would otherwise go unnoticed.
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    // An exact text match, so the order of query parameters and the token's place at the end are
    // part of the check.
    expect(call.url).toBe(url);
    expect(call.method).toBe(request.method);
    expect(call.body).toBe(body);
    expect(call.headers).toEqual(headers);
    // The URL alone can't prove the sender: authFetch, authFetchJsonify and superAuthFetch rows
    // all show the base URL with the token appended.
    expect(request.sender).toBe(sender);
  });

  it("without a stored token the patient's requests go bare and the logo request is not sent", async () => {
    const server = createFakeServer({ token: null });
    server.reply("GET /api/PatientData", { json: [] });
    await send(api.patientRow("0042"), server);
    // The annotation also makes the compiler check that `send` derives its result type from the
    // record's sender.
    const logo: SenderResult["superAuthFetch"] = await send(api.hospitalLogo(), server);
    expect(logo).toBeUndefined();
    // Comparing the whole list proves that the logo request never went out, and that the row
    // request lost both base URL and token.
    expect(server.urls()).toEqual([`/api/PatientData?filter=${enc({ where: { patientCode: "0042" } })}`]);
  });

  // Left unencoded, the "?" would start a query and the DELETE would address call 7 instead.
  it("percent-encodes a call id placed in the path", () => {
    expect(api.cancelCall("7?x=1").path).toBe("/api/PatientsRequests/7%3Fx%3D1");
  });
});

describe("painLevel", () => {
  // The value is converted, rounded down and then held within 1 to 10: 7.9 gives 7, 0 gives 1 and
  // 11 gives 10. NaN and undefined fail the finite check before that and become 1; infinity would
  // too, not 10.
  it.each([
    [7.9, 7],
    [0, 1],
    [-3, 1],
    [11, 10],
    [10, 10],
    ["4", 4],
    [Number.NaN, 1],
    [undefined, 1],
  ])("%s is sent as %s", (level, sent) => {
    expect(api.painLevel(level)).toBe(sent);
  });
});
