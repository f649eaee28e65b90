// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  filter,
  httpClient,
  nurseToken,
  ownPatient,
  patientToken,
  startTestServer,
  type Call,
  type TestServer,
  type Json,
} from "./helpers.js";

/**
 * One server and one set of tokens serve the whole file, so what a test changes stays for the
 * later ones. Tests that change a language or open the release questions therefore take a patient
 * of their own.
 */
let ts: TestServer;
let call: Call;
let heb: string; // patient 1234, Hebrew, department 1
let en: string; // patient 5678, English, department 1
/**
 * Used for reading and in headers. It must not go into the tie helper further down, since a
 * successful tie revokes the token it was sent with.
 */
let nurse: string;

beforeAll(async () => {
  ts = await startTestServer();
  call = httpClient(ts.server.url);
  heb = await patientToken(call, "1234");
  en = await patientToken(call, "5678");
  nurse = await nurseToken(call);
});
afterAll(async () => {
  await ts.server.close();
});

/**
 * toEqual also fails on an additional field, so an error that carried more than these three, such
 * as a stack trace, would not pass.
 */
const isErrorShape = (body: Json, statusCode: number) =>
  expect(body).toEqual({ error: { statusCode, name: expect.any(String), message: expect.any(String) } });

describe("sign-in", () => {
  it("gives a patient a one-element list with the token record, and the token works", async () => {
    // The path ends in a slash here and has none in the refusals below; both forms must reach the
    // sign-in.
    const res = await call("POST", "/api/CustomUsers/plogin/", { body: { patientCode: "1234" } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: expect.any(String),
        ttl: expect.any(Number),
        created: expect.any(String),
        userId: expect.any(Number),
        compArr: [],
      },
    ]);
    // The id of the record is itself the token. Using it for a real request proves that it was
    // stored, not merely handed out.
    expect(
      (
        await call("GET", `/api/PatientData?${filter({ where: { patientCode: "1234" } })}`, {
          token: res.body[0].id,
        })
      ).status,
    ).toBe(200);
  });

  // A well-formed code that matches nobody is 401; input of the wrong shape is 400. The list needs
  // its own check because JavaScript turns ["1234"] into the text "1234", which would sign the
  // patient in.
  it.each([
    ["an unknown code", { patientCode: "0000" }, 401],
    ["a code sent as a list", { patientCode: ["1234"] }, 400],
    ["no code", {}, 400],
  ])("refuses %s", async (_name, body, status) => {
    const res = await call("POST", "/api/CustomUsers/plogin", { body });
    expect(res.status).toBe(status);
    isErrorShape(res.body, status);
  });

  // A wrong password and an unknown e-mail get the same status, so it does not tell whether an
  // account exists.
  it.each([
    ["a wrong password", { email: "nurse@orvelin.test", password: "nope" }, 401],
    ["an unknown e-mail", { email: "who@orvelin.test", password: "correct horse battery" }, 401],
    ["a password that is no text", { email: "nurse@orvelin.test", password: 12 }, 400],
  ])("refuses a nurse sign-in with %s", async (_name, body, status) => {
    const res = await call("POST", "/api/CustomUsers/elogin/", { body });
    expect(res.status).toBe(status);
    isErrorShape(res.body, status);
  });
});

describe("token rules", () => {
  // Paths that need a patient's token. The queries are well formed, so that a refusal comes from
  // the token and not from the filter.
  const patientOnly: Array<[string, string]> = [
    ["GET", `/api/PatientData/PatientDataWithLang/1234`],
    ["GET", `/api/PatientData?${filter({ where: { patientCode: "1234" } })}`],
    ["GET", "/api/Hospitals/getHopitalIconByPatient"],
    ["GET", `/api/PatientsRequestsTypes?${filter({ where: { departmentId: 1 } })}`],
    ["GET", "/api/PatientsRequests"],
    ["GET", "/api/BedInformations"],
    ["GET", "/api/ReleaseQuestions"],
    ["POST", "/api/PatientsRequests"],
    [
      "POST",
      `/api/PatientsRequests/updatePainLevel?patientPainLevel=3&whereFilter=${encodeURIComponent('{"id":1}')}`,
    ],
    ["DELETE", "/api/PatientsRequests/1"],
    ["POST", "/api/ReleaseAnswers"],
    ["POST", "/api/CustomUsers/changeLangByPatientCode"],
  ];
  const nurseOnly: Array<[string, string]> = [
    ["GET", "/api/HospitalDepartments/getHospitalDepartments"],
    ["POST", "/api/BedInformations/assignDeviceToBed"],
  ];

  // The POST requests carry an empty body, which would be refused with 400 on its content.
  // Expecting 401 shows that the token is checked before the body is looked at.
  it.each(patientOnly)("%s %s answers 401 without a token and with a nurse token", async (method, path) => {
    // No token, one that was never issued, and a valid one of the wrong kind must be
    // indistinguishable by their status.
    for (const token of [undefined, "not-a-token", nurse]) {
      // A GET request may not carry a body in fetch, so only the other methods get the empty
      // object.
      const res = await call(method, path, { token, body: method === "GET" ? undefined : {} });
      expect(res.status).toBe(401);
      isErrorShape(res.body, 401);
    }
  });

  it.each(nurseOnly)("%s %s answers 401 without a token and with a patient token", async (method, path) => {
    // The patient's token is valid elsewhere, so this refusal is about the kind of user, not about
    // a broken token.
    for (const token of [undefined, heb]) {
      const res = await call(method, path, { token, body: method === "GET" ? undefined : {} });
      expect(res.status).toBe(401);
      isErrorShape(res.body, 401);
    }
  });

  it.each([
    ["GET", "/api/Languages"],
    ["GET", "/api/PatientData/HasPatientData/1234"],
    ["GET", "/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=1"],
  ])("%s %s answers without a token", async (method, path) => {
    expect((await call(method, path)).status).toBe(200);
  });
});

describe("patient data", () => {
  it("lists the five languages, English and Hebrew first", async () => {
    const res = await call("GET", "/api/Languages/");
    expect(res.body.map((l: Json) => l.title)).toEqual(["en", "heb", "rus", "arab", "es"]);
    // title is the short code that patient records use as their language; language is the name in
    // the language itself.
    expect(res.body[1]).toEqual({ id: expect.any(Number), title: "heb", language: "עברית" });
  });

  // An unknown code is an ordinary answer with status 200 and a null bed, not a 404, so the caller
  // reads the flag and not the status.
  it.each([
    ["1234", { hasPatientData: true, bed_info_id: expect.any(Number) }],
    ["9999", { hasPatientData: false, bed_info_id: null }],
  ])("answers the release check for %s", async (code, expected) => {
    const res = await call("GET", `/api/PatientData/HasPatientData/${code}`);
    expect(res).toEqual({ status: 200, body: expected });
  });

  it("gives the patient record as one object with bed and nurse name", async () => {
    // The keys of this object are the caller's own labels and do not appear in the answer. The bed
    // comes under its relation name, and the nurse comes as the plain field nurseName.
    const include = {
      include: { patientData: "patientDataIbfk1rel", NurseRoomAssignment: "nurseRoomAssignmentIbfk1rel" },
    };
    const mine = await call("GET", `/api/PatientData/PatientDataWithLang/5678?${filter(include)}`, {
      token: en,
    });
    expect(mine.status).toBe(200);
    // The embedded bed must be the one the record itself points to, so its id is compared with
    // bed_information_id instead of a fixed number.
    expect(mine.body).toMatchObject({
      patientCode: "5678",
      language: "en",
      open_release_questions: null,
      patientAnswerBool: false,
      nurseName: "Dana Levi",
      patientDataIbfk1rel: {
        room_num: 7,
        bed_num: 2,
        department_hospital_id: 1,
        id: mine.body.bed_information_id,
      },
    });
    // Asked without a filter, for a patient with no nurse assigned: the name is then an empty
    // string, not null or missing.
    const noNurse = await call("GET", "/api/PatientData/PatientDataWithLang/1234", { token: heb });
    expect(noNurse.body.nurseName).toBe("");
  });

  it("refuses the record of another patient", async () => {
    // A record asked for by its path is refused with 403, whereas the list below leaves other
    // patients' rows out without an error.
    expect((await call("GET", "/api/PatientData/PatientDataWithLang/5678", { token: heb })).status).toBe(403);
  });

  // The caller's own code is applied on top of whatever the filter says. A filter can narrow the
  // result to nothing but never widen it: no condition still gives one row, and null is a
  // condition that matches none, not a missing one.
  it.each([
    ["the own code", { patientCode: "1234" }, ["1234"]],
    ["another patient's code", { patientCode: "5678" }, []],
    ["a null code", { patientCode: null }, []],
    ["no condition", {}, ["1234"]],
  ])("lists patient rows for %s, only the own", async (_name, where, codes) => {
    const res = await call("GET", `/api/PatientData?${filter({ where })}`, { token: heb });
    expect(res.body.map((r: Json) => r.patientCode)).toEqual(codes);
  });

  it("changes the language with 204 and refuses an unknown one or another patient's", async () => {
    // A change of language on patient 1234 would break the later tests that expect Hebrew titles
    // for that token.
    const { code, token } = await ownPatient(ts.server);
    expect(
      (
        await call("POST", "/api/CustomUsers/changeLangByPatientCode", {
          token,
          body: { language: "es", patientCode: code },
        })
      ).status,
    ).toBe(204);
    // The 204 has no body, so the change is proved by reading the record again.
    expect((await call("GET", `/api/PatientData/PatientDataWithLang/${code}`, { token })).body.language).toBe(
      "es",
    );
    expect(
      (
        await call("POST", "/api/CustomUsers/changeLangByPatientCode", {
          token,
          body: { language: "xx", patientCode: code },
        })
      ).status,
    ).toBe(400);
    // Token and language are both acceptable here, so only the foreign code can cause the refusal.
    expect(
      (
        await call("POST", "/api/CustomUsers/changeLangByPatientCode", {
          token,
          body: { language: "en", patientCode: "1234" },
        })
      ).status,
    ).toBe(403);
  });

  it("gives the hospital logo of the patient's hospital", async () => {
    const res = await call("GET", "/api/Hospitals/getHopitalIconByPatient", { token: heb });
    expect(res.body[0].logo).toBe("/hospital-logo.svg");
    // The logo is a path without a host, so it has to be joined to the server's address before it
    // can be fetched.
    const logo = await fetch(ts.server.url + res.body[0].logo);
    // Browsers do not draw an SVG in an image element unless it is sent with this type.
    expect(logo.headers.get("content-type")).toContain("image/svg+xml");
  });
});

describe("the filter notation", () => {
  // Leaving include out asks for the icon relation, so the tests about conditions need not repeat
  // it.
  const typesQuery = (where: object, include: unknown = "patientsRequestsTypesIbfk1rel") =>
    `/api/PatientsRequestsTypes?${filter({ where, include })}`;

  it("gives request types with titles in the patient's language and their icon", async () => {
    // Both requests are the same except for the token: the language of the titles comes from the
    // signed-in patient, not from the query.
    const [hebTypes, enTypes] = await Promise.all([
      call("GET", typesQuery({ departmentId: 1, active: 1 }), { token: heb }),
      call("GET", typesQuery({ departmentId: 1, active: 1 }), { token: en }),
    ]);
    const sosHeb = hebTypes.body.find((t: Json) => t.typesForAbstract === "SOS");
    const sosEn = enTypes.body.find((t: Json) => t.typesForAbstract === "SOS");
    expect(sosHeb.title).toBe("מצוקה");
    expect(sosEn).toMatchObject({
      title: "SOS",
      type: "abstract",
      patientsRequestsTypesIbfk1rel: { path: "/icons/sos.svg" },
    });
    // Stored titles hold all languages behind marks such as [en], so a bracket left in a title
    // means that no language was picked out.
    expect(
      enTypes.body.every((t: Json) => t.active === 1 && t.departmentId === 1 && !t.title.includes("[")),
    ).toBe(true);
    const kinds = new Set(enTypes.body.map((t: Json) => t.typesForAbstract));
    for (const kind of ["SOS", "pain", "auto", "protocol"]) expect(kinds).toContain(kind);
  });

  it("keeps inactive types out with active 1 and finds them with { neq: 1 }", async () => {
    // { neq: 1 } is the operator form of a condition; a bare value means equality. The department
    // condition still applies, so exactly one inactive type is found.
    const inactive = await call("GET", typesQuery({ departmentId: 1, active: { neq: 1 } }), { token: en });
    expect(inactive.body.map((t: Json) => t.title)).toEqual(["Reading light"]);
  });

  // All three notations put the row under its relation name: the label "bed" in the object form
  // renames nothing. In a field scope only fields marked true come back, so bed_num is left out
  // and the remaining bed fields are too.
  it.each([
    [
      "a relation name",
      "patientDataIbfk1rel",
      (r: Json) => expect(r.patientDataIbfk1rel).toMatchObject({ room_num: 3, bed_num: 1 }),
    ],
    [
      "an object of relation names",
      { bed: "patientDataIbfk1rel" },
      (r: Json) => expect(r.patientDataIbfk1rel.room_num).toBe(3),
    ],
    [
      "a relation with a field scope",
      { relation: "patientDataIbfk1rel", scope: { fields: { room_num: true, bed_num: false } } },
      (r: Json) => expect(r.patientDataIbfk1rel).toEqual({ room_num: 3 }),
    ],
    ["no include", undefined, (r: Json) => expect(r).not.toHaveProperty("patientDataIbfk1rel")],
  ])("embeds relations given as %s", async (_name, include, check) => {
    const res = await call("GET", `/api/PatientData?${filter({ where: { patientCode: "1234" }, include })}`, {
      token: heb,
    });
    expect(res.status).toBe(200);
    check(res.body[0]);
  });

  it("gives the hospital of a bed with only the asked field", async () => {
    // Bed ids come from the database, so the id is looked up through the release check, which
    // needs no token.
    const bedId = (await call("GET", "/api/PatientData/HasPatientData/1234")).body.bed_info_id;
    const res = await call(
      "GET",
      `/api/BedInformations?${filter({ where: { id: bedId }, include: { relation: "bedInformationIbfk1rel", scope: { fields: { hospital_id: true } } } })}`,
      { token: heb },
    );
    // The embedded hospital row is cut down to the one asked field, while the bed itself keeps its
    // own fields in full.
    expect(res.body).toEqual([
      {
        id: bedId,
        room_num: 3,
        bed_num: 1,
        department_hospital_id: 1,
        bedInformationIbfk1rel: { hospital_id: 1 },
      },
    ]);
  });

  it("gives release questions with options under the key ending in U+200F", async () => {
    const res = await call("GET", `/api/ReleaseQuestions?${filter({ where: { hospital_id: 1 } })}`, {
      token: heb,
    });
    // Compared as sets, so the number and order of the questions may change as long as these three
    // types occur.
    expect(new Set(res.body.map((q: Json) => q.type))).toEqual(new Set(["trueFalse", "text", "multiChoice"]));
    const multi = res.body.find((q: Json) => q.type === "multiChoice");
    // The key ends in an invisible right-to-left mark, written as an escape so that it can be seen
    // and is not lost in editing. Its value is JSON inside a string and needs parsing of its own.
    const options = JSON.parse(multi["answer_options\u200F"]);
    // Unlike the titles of request types, the options keep all their languages, and the reader has
    // to pick one.
    expect(options[0]).toMatch(/^\[en\].+\[heb\]/);
    // The key without the mark must be absent: clients look the options up under the marked one.
    expect(multi).not.toHaveProperty("answer_options");
  });

  // Anything not understood is refused and never skipped. A dropped condition would return more
  // rows than were asked for, and the caller would not notice.
  it.each([
    ["text that is not JSON", "filter={where"],
    ["a list", `filter=${encodeURIComponent("[1]")}`],
    ["an unknown field", filter({ where: { nope: 1 } })],
    ["an unknown operator", filter({ where: { patientCode: { gt: "1" } } })],
    ["an unknown relation", filter({ include: "secretRel" })],
    ["an unknown key", filter({ order: "id" })],
    ["a wrongly typed value", filter({ where: { id: "one" } })],
    ["the parameter twice", "filter={}&filter={}"],
  ])("refuses a filter with %s", async (_name, query) => {
    const res = await call("GET", `/api/PatientData?${query}`, { token: heb });
    expect(res.status).toBe(400);
    isErrorShape(res.body, 400);
  });
});

describe("calls", () => {
  // The calls of a patient that are still open, each with its request type embedded under the
  // relation name.
  const openQuery = (code: string) =>
    `/api/PatientsRequests?${filter({ where: { patientCode: code, status: { neq: "handled" } }, include: "patientsRequestsIbfk2rel" })}`;
  // Set by the beforeAll of this block, which runs after the outer one and can therefore use its
  // tokens.
  let waterId: number;

  beforeAll(async () => {
    const types = await call("GET", `/api/PatientsRequestsTypes?${filter({ where: { departmentId: 1 } })}`, {
      token: en,
    });
    // The English token is needed here because the title is matched in English. The id is the same
    // for every patient of the department, so the Hebrew patient can use it below.
    waterId = types.body.find((t: Json) => t.title === "Water").id;
  });

  it("creates a call, lists it with its type in the patient's language, and deletes it", async () => {
    // Taken before the request, as the lower bound for the time that the server gives the call.
    const before = Date.now();
    const created = await call("POST", "/api/PatientsRequests", {
      token: heb,
      body: {
        patientCode: "1234",
        status: "private",
        requestTypeId: waterId,
        typesForAbstract: null,
        created: "2025-03-07T12:05:09.345Z",
      },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      id: expect.any(Number),
      patientCode: "1234",
      status: "private",
      requestTypeId: waterId,
      indicate: 0,
    });
    // The stored time is the server's own, not the one the client sent.
    expect(Date.parse(created.body.created)).toBeGreaterThanOrEqual(before - 1000);
    // The type was found as "Water" with the other token; read with this one, the same type has
    // its Hebrew title.
    const open = await call("GET", openQuery("1234"), { token: heb });
    expect(open.body.find((c: Json) => c.id === created.body.id).patientsRequestsIbfk2rel.title).toBe("מים");

    // Handling removes the call from the open list only. The row remains, which is why the
    // deletion below still finds one to count.
    await ts.server.admin.handle(created.body.id);
    expect(
      (await call("GET", openQuery("1234"), { token: heb })).body.some((c: Json) => c.id === created.body.id),
    ).toBe(false);

    expect(await call("DELETE", `/api/PatientsRequests/${created.body.id}`, { token: heb })).toEqual({
      status: 200,
      body: { count: 1 },
    });
    // A second deletion finds nothing and says so with 404, so deleting is not silently
    // repeatable.
    expect((await call("DELETE", `/api/PatientsRequests/${created.body.id}`, { token: heb })).status).toBe(
      404,
    );
  });

  it("changes a pain level only of the patient's own call, within 1 to 10", async () => {
    const pain = await call("POST", "/api/PatientsRequests", {
      token: heb,
      body: {
        patientCode: "1234",
        status: "private",
        requestTypeId: 2,
        patientPainLevel: 4,
        created: new Date().toISOString(),
      },
    });
    // The level travels as text in the address and the call is named by a small JSON object. The
    // id can be replaced to try a bad one.
    const change = (token: string, level: string, id: unknown = pain.body.id) =>
      call(
        "POST",
        `/api/PatientsRequests/updatePainLevel?patientPainLevel=${level}&whereFilter=${encodeURIComponent(JSON.stringify({ id }))}`,
        { token },
      );
    expect((await change(heb, "7")).status).toBe(204);
    expect(
      (await call("GET", openQuery("1234"), { token: heb })).body.find((c: Json) => c.id === pain.body.id)
        .patientPainLevel,
    ).toBe(7);
    // Another patient's call answers 404, as a missing one would, so ids cannot be probed for
    // existence. The deletion below keeps to the same rule.
    expect((await change(en, "5")).status).toBe(404);
    // 7 passed above; 11 lies just past the upper end of the range, and "x" is no number at all.
    expect((await change(heb, "11")).status).toBe(400);
    expect((await change(heb, "x")).status).toBe(400);
    expect((await change(heb, "3", "abc")).status).toBe(400);
    expect((await call("DELETE", `/api/PatientsRequests/${pain.body.id}`, { token: en })).status).toBe(404);
  });

  // All rows are sent with the token of patient 1234. The pain level of 0 is listed because it is
  // falsy in JavaScript: a check that only asks whether a level was given would let it through.
  it.each([
    ["another patient's code", { patientCode: "5678", status: "private", requestTypeId: 4 }, 403],
    ["a status of the staff", { patientCode: "1234", status: "handled", requestTypeId: 4 }, 400],
    ["an unknown request type", { patientCode: "1234", status: "private", requestTypeId: 99999 }, 400],
    ["a type of another department", { patientCode: "1234", status: "private", requestTypeId: "DEPT2" }, 400],
    [
      "a pain level of 0",
      { patientCode: "1234", status: "private", requestTypeId: 2, patientPainLevel: 0 },
      400,
    ],
    ["no request type", { patientCode: "1234", status: "private" }, 400],
  ])("refuses a call with %s", async (_name, body: Record<string, unknown>, status) => {
    let requestTypeId = body.requestTypeId;
    // "DEPT2" is a placeholder: the table is built before the server runs, so the real id of a
    // type in department 2 can only be looked up here. The type exists, which sets this case apart
    // from the unknown one.
    if (requestTypeId === "DEPT2") {
      requestTypeId = (
        await ts.server.db
          .selectFrom("request_types")
          .select("id")
          .where("departmentId", "=", 2)
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id;
    }
    const res = await call("POST", "/api/PatientsRequests", { token: heb, body: { ...body, requestTypeId } });
    expect(res.status).toBe(status);
    isErrorShape(res.body, status);
  });

  it("refuses malformed JSON and a body that is too large with the error shape", async () => {
    // raw sends the text as it stands, so the broken JSON reaches the server's parser.
    const bad = await call("POST", "/api/PatientsRequests", { token: heb, raw: '{"patientCode":' });
    expect(bad.status).toBe(400);
    isErrorShape(bad.body, 400);
    // Well-formed JSON of a little over 200,000 characters, so only its size can be the reason for
    // the refusal, and 413 keeps it apart from the 400 of a parse error.
    const huge = await call("POST", "/api/PatientsRequests", {
      token: heb,
      raw: JSON.stringify({ patientCode: "1".repeat(200_000) }),
    });
    expect(huge.status).toBe(413);
    isErrorShape(huge.body, 413);
  });
});

describe("release answers", () => {
  /** A patient of the test's own whose questionnaire is open. */
  const answering = async () => {
    const patient = await ownPatient(ts.server);
    // Opened from the staff side first, so that the answers below are judged with the
    // questionnaire open.
    await ts.server.admin.openReleaseQuestions(patient.code);
    return patient;
  };

  it("stores an answer and marks the patient as having answered", async () => {
    const { code, token } = await answering();
    const res = await call("POST", "/api/ReleaseAnswers", {
      token,
      body: { question_id: 1, patient_code: code, answer: true },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: expect.any(Number),
      question_id: 1,
      patient_code: code,
      answer: true,
    });
    // The flag sits on the patient record, so storing an answer has to change two things; reading
    // the record proves the second.
    expect(
      (await call("GET", `/api/PatientData/PatientDataWithLang/${code}`, { token })).body.patientAnswerBool,
    ).toBe(true);
  });

  it.each([
    ["another patient's code", { question_id: 1, patient_code: "1234", answer: true }, 403],
    ["an unknown question", { question_id: 999, patient_code: "own", answer: "x" }, 400],
    ["an answer that is an object", { question_id: 1, patient_code: "own", answer: { a: 1 } }, 400],
  ])("refuses %s", async (_name, body, status) => {
    // The questionnaire is open in the refused cases too, so the refusal comes from the body sent
    // and not from a closed questionnaire.
    const { code, token } = await answering();
    // "own" in the table stands for the code of the patient just made, which is not known when the
    // table is built.
    const sent = { ...body, patient_code: body.patient_code === "own" ? code : body.patient_code };
    expect((await call("POST", "/api/ReleaseAnswers", { token, body: sent })).status).toBe(status);
  });
});

describe("departments, beds and devices", () => {
  // A tie takes a fresh nurse sign-in each time: the token that travelled in its address is revoked once it succeeds.
  const assign = async (body: object, token?: string) =>
    call("POST", "/api/BedInformations/assignDeviceToBed", {
      token: token ?? (await nurseToken(call)),
      body,
    });
  // An occupied bed in department 1. One tablet takes it and a second one is refused it, so both
  // requests must name exactly this place.
  const bed12 = { department_hospital_id: 1, room_num: 12, bed_num: 3 };

  it("lists the nurse's departments", async () => {
    const res = await call("GET", "/api/HospitalDepartments/getHospitalDepartments", { token: nurse });
    expect(res.body).toEqual([
      { id: 1, departmentName: "Internal Medicine A" },
      { id: 2, departmentName: "Surgery B" },
    ]);
  });

  // This is the only test that ties a bed in department 1; the later ones use department 2. The
  // count of grey beds relies on that.
  it("ties a device to a bed, greys the bed, finds the bed by device and refuses second ties", async () => {
    const tied = await assign({ device_uuid: "tablet-A", ...bed12 });
    expect(tied.body).toEqual({
      ok: true,
      bed_info: {
        id: expect.any(Number),
        patientCode: "1357",
        room_num: 12,
        bed_num: 3,
        department_hospital_id: 1,
        hospitalInfo: { hospital_name: "Orvelin Demo Hospital", department_name: "Internal Medicine A" },
      },
      device_secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The tablet has to keep this secret from the answer to the tie, as it must show it whenever
    // it asks for its bed.
    const secret = tied.body.device_secret as string;
    const beds = await call("GET", "/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=1");
    expect(beds.body.find((b: Json) => b.id === tied.body.bed_info.id).shouldBeGrey).toBe(true);
    // Exactly one grey bed shows that the mark follows the tie and not, say, the presence of a
    // patient.
    expect(beds.body.filter((b: Json) => b.shouldBeGrey)).toHaveLength(1);
    expect(new Set(beds.body.map((b: Json) => b.room_num))).toEqual(new Set([3, 7, 12]));

    const deviceBed = async (body: Json) =>
      (await call("POST", "/api/BedInformations/getDeviceBed", { body })).body;
    // The tablet gets back the same bed description as at the tie, so it can restore itself from
    // its id and secret alone.
    expect(await deviceBed({ device_uuid: "tablet-A", device_secret: secret })).toEqual({
      ok: true,
      bed: tied.body.bed_info,
    });
    // Without the secret of the tie the device id alone reveals nothing, no more than an unknown device.
    for (const body of [
      { device_uuid: "tablet-A" },
      { device_uuid: "tablet-A", device_secret: "guess" },
      { device_uuid: "tablet-Z", device_secret: secret },
    ])
      expect(await deviceBed(body)).toEqual({ ok: false });

    // Two conflicts with their own words: a tablet that already has a bed asks for a free one,
    // then a new tablet asks for the taken bed. Both are told in the body by ok and status, while
    // a bed that does not exist is a plain 404 and a wrongly typed one a 400.
    expect(
      (await assign({ device_uuid: "tablet-A", department_hospital_id: 1, room_num: 3, bed_num: 2 })).body,
    ).toEqual({ ok: false, status: "device_associated" });
    expect((await assign({ device_uuid: "tablet-B", ...bed12 })).body).toEqual({
      ok: false,
      status: "bed_taken",
    });
    expect(
      (await assign({ device_uuid: "tablet-B", department_hospital_id: 1, room_num: 99, bed_num: 1 })).status,
    ).toBe(404);
    expect(
      (await assign({ device_uuid: "tablet-B", department_hospital_id: "one", room_num: 3, bed_num: 1 }))
        .status,
    ).toBe(400);
  });

  it("tells which beds have a patient only to a nurse's token in the Authorization header", async () => {
    // The list is open to everyone, so a token does not decide whether it is given, only how much
    // each bed tells.
    const beds = "/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=1";
    const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
    const [plain, asPatient, asNurse] = await Promise.all([
      call("GET", beds),
      call("GET", beds, bearer(heb)),
      call("GET", beds, bearer(nurse)),
    ]);
    // The field is absent, not false, for those who may not know. A false would claim that the bed
    // is empty. The length check comes first because every() is true for an empty list.
    for (const answer of [plain, asPatient]) {
      expect(answer.body.length).toBeGreaterThan(0);
      expect(answer.body.every((b: Json) => !("hasPatient" in b))).toBe(true);
    }
    const occupied = asNurse.body.filter((b: Json) => b.hasPatient).map((b: Json) => [b.room_num, b.bed_num]);
    expect(occupied).toContainEqual([12, 3]);
    // With at least one false beside the occupied bed, the field is shown to tell beds apart and
    // not to be true throughout.
    expect(asNurse.body.some((b: Json) => b.hasPatient === false)).toBe(true);
    // Otherwise the same answer.
    expect(asNurse.body.map(({ hasPatient: _, ...b }: Json) => b)).toEqual(plain.body);
  });

  it("the console frees a bed from its tablet", async () => {
    const tie = await assign({ device_uuid: "tablet-D", department_hospital_id: 2, room_num: 2, bed_num: 2 });
    const secret = tie.body.device_secret as string;
    const tied = await call("POST", "/api/BedInformations/getDeviceBed", {
      body: { device_uuid: "tablet-D", device_secret: secret },
    });
    // Sends the token in the header, and no header at all without one.
    const free = (id: unknown, token?: string) =>
      call("DELETE", `/console/api/beds/${String(id)}/device`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    // The refusals come before the successful request, because afterwards the bed would no longer
    // be tied and they would prove less.
    expect((await free(tied.body.bed.id)).status).toBe(401);
    expect((await free(tied.body.bed.id, heb)).status).toBe(401);
    // The token is good here, so the 404 is about the bed id alone.
    expect((await free(999999, nurse)).status).toBe(404);
    expect((await free(tied.body.bed.id, nurse)).status).toBe(200);
    // Freeing the bed ends the tie for the tablet as well: the id and secret that worked a moment
    // ago now get the answer of an unknown device.
    expect(
      (
        await call("POST", "/api/BedInformations/getDeviceBed", {
          body: { device_uuid: "tablet-D", device_secret: secret },
        })
      ).body,
    ).toEqual({ ok: false });
    // The bed can be tied again, by a new tablet.
    expect(
      (await assign({ device_uuid: "tablet-E", department_hospital_id: 2, room_num: 2, bed_num: 2 })).body.ok,
    ).toBe(true);
  });

  it("removes a tie only with the nurse's credentials", async () => {
    await assign({ device_uuid: "tablet-C", department_hospital_id: 2, room_num: 5, bed_num: 1 });
    // Takes the nurse's e-mail and password in the body instead of a token, so each removal is a
    // sign-in of its own.
    const remove = (password: string, device_uuid = "tablet-C") =>
      call("POST", "/api/BedInformations/removeDeviceFromBed", {
        body: { email: "nurse@orvelin.test", password, device_uuid },
      });
    // The wrong password must leave the tie in place, which the 204 of the next request confirms.
    expect((await remove("wrong")).status).toBe(401);
    expect((await remove("correct horse battery")).status).toBe(204);
    // With the tie gone, correct credentials get a body with ok false instead of the empty 204, so
    // a repeated removal can be told from the first.
    expect((await remove("correct horse battery")).body).toEqual({ ok: false });
    expect(
      (await call("POST", "/api/BedInformations/getDeviceBed", { body: { device_uuid: "tablet-C" } })).body,
    ).toEqual({ ok: false });
  });
});

describe("paths outside the interface", () => {
  // The second row names a path that exists for GET only: a wrong method is answered like an
  // unknown path, with 404 and not 405.
  it.each([
    ["GET", "/api/NoSuchThing"],
    ["POST", "/api/Languages"],
    ["GET", "/console/api/nothing"],
  ])("%s %s answers 404 in the error shape", async (method, path) => {
    const res = await call(method, path, { body: method === "GET" ? undefined : {} });
    expect(res.status).toBe(404);
    isErrorShape(res.body, 404);
  });

  it("serves the console page and the socket.io client", async () => {
    // Both spellings must lead to the page, with or without the closing slash.
    for (const path of ["/console", "/console/"])
      expect((await fetch(ts.server.url + path)).headers.get("content-type")).toContain("text/html");
    // The browser script for sockets comes from this same server, so a page can load it without
    // another host.
    expect((await fetch(`${ts.server.url}/socket.io/socket.io.js`)).status).toBe(200);
  });
});
