// @vitest-environment node
// The demo server under bad input: a seeded stream of broken, hostile and foreign requests across its endpoints.
// Every answer must be below 500, every refusal must have the error shape, the server must keep answering, and no
// patient token may read another patient's rows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomSource, type Random } from "../../src/test/seededRandom.js";
import {
  filter,
  httpClient,
  nurseToken,
  patientToken,
  startTestServer,
  type Call,
  type Json,
  type TestServer,
} from "./helpers.js";

const REQUESTS = 1000;
/**
 * The seed decides every draw, so a run can be repeated with the number printed at the end.
 * Setting `FUZZ_SEED` gives another stream.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20240307);

/**
 * `MINE` is the patient whose token does the reaching, `THEIRS` the one whose rows must stay out
 * of the answers. Both must be admitted in the demo data, or `beforeAll` cannot sign them in.
 */
const MINE = "1234";
const THEIRS = "5678";

/** Values of every kind a field can be handed. */
function hostileValue(r: Random, depth = 0): unknown {
  // The choices are functions so that only the picked one is built. As plain values, the array and
  // object entries would call `hostileValue` again each time and never end. `depth` stops the
  // nesting of objects beyond level 3.
  const kinds = [
    () => null,
    () => r.int(2) === 0,
    () => r.int(2 ** 31) * (r.int(2) ? 1 : -1),
    () => r.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER + 2]),
    () => "",
    () => "x".repeat(r.pick([1, 64, 300, 5001, 40_000])),
    () => r.pick([MINE, THEIRS, "0000", "99999999", "1234/../5678", "%00", "' OR 1=1 --", "<img src=x>"]),
    () => r.pick(["SOS", "pain", "handled", "common", "private", "en", "heb", "__proto__", "constructor"]),
    () => [hostileValue(r, depth + 1), hostileValue(r, depth + 1)],
    () =>
      depth > 3 ? {} : { [r.pick(["id", "neq", "where", "__proto__", "a"])]: hostileValue(r, depth + 1) },
  ];
  return r.pick(kinds)();
}

/** An object nested `levels` deep. */
const deep = (levels: number): unknown => {
  // Built from the inside out in a loop: `deep(2)` starts at 1, becomes `{a: 1}` and then `{a: {a:
  // 1}}`.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
};

/** A body as raw text: valid JSON of odd shapes, broken JSON, huge or deeply nested bodies. */
function hostileBody(r: Random, fields: string[]): string | undefined {
  // Each known field is left out about one time in four, so bodies with missing fields turn up
  // beside those with wrong values.
  const record = () => {
    const body: Record<string, unknown> = {};
    for (const field of fields) if (r.int(4) > 0) body[field] = hostileValue(r);
    if (r.int(3) === 0) body[r.pick(["extra", "id", "isAdmin", "__proto__"])] = hostileValue(r);
    return JSON.stringify(body);
  };
  // `record` stands three times to give it more weight, because bodies that parse get further into
  // an endpoint than broken ones. `undefined` sends no body at all, and the big text is 204,800
  // characters long.
  return r.pick([
    () => undefined,
    record,
    record,
    record,
    () => "{",
    () => '{"patientCode": }',
    () => "not json at all",
    () => "null",
    () => "[]",
    () => '["1234"]',
    () => "42",
    () => '"text"',
    () => JSON.stringify({ big: "y".repeat(200 * 1024) }),
    () => JSON.stringify(deep(r.pick([50, 2000]))),
    () => "\u0000\uffff",
  ])();
}

/**
 * Tells the stream what to fill in: `fields` become keys of the body and `query` becomes
 * parameters of the address. An endpoint without them still gets the fixed broken bodies and, now
 * and then, a stray parameter.
 */
interface Endpoint {
  method: "GET" | "POST" | "DELETE" | "PUT";
  /** The path; ‹code› and ‹id› are filled in per request. */
  path: string;
  fields?: string[];
  /** Query parameters that the endpoint reads. */
  query?: string[];
}

/**
 * Only endpoints listed here are exercised, so a new one has to be added by hand. The unknown
 * routes at the end are held to the same rule: a refusal in the error shape.
 */
const ENDPOINTS: Endpoint[] = [
  { method: "POST", path: "/api/CustomUsers/plogin/", fields: ["patientCode"] },
  { method: "POST", path: "/api/CustomUsers/elogin/", fields: ["email", "password"] },
  { method: "POST", path: "/api/CustomUsers/changeLangByPatientCode", fields: ["language", "patientCode"] },
  { method: "GET", path: "/api/Languages" },
  { method: "GET", path: "/api/PatientData/HasPatientData/‹code›" },
  { method: "GET", path: "/api/PatientData/PatientDataWithLang/‹code›", query: ["filter"] },
  { method: "GET", path: "/api/PatientData", query: ["filter"] },
  { method: "GET", path: "/api/Hospitals/getHopitalIconByPatient" },
  { method: "GET", path: "/api/PatientsRequestsTypes", query: ["filter"] },
  { method: "GET", path: "/api/PatientsRequests", query: ["filter"] },
  {
    method: "POST",
    path: "/api/PatientsRequests",
    fields: ["patientCode", "status", "requestTypeId", "typesForAbstract", "patientPainLevel", "created"],
  },
  {
    method: "POST",
    path: "/api/PatientsRequests/updatePainLevel",
    query: ["patientPainLevel", "whereFilter"],
  },
  { method: "DELETE", path: "/api/PatientsRequests/‹id›" },
  { method: "GET", path: "/api/BedInformations", query: ["filter"] },
  { method: "GET", path: "/api/ReleaseQuestions", query: ["filter"] },
  { method: "POST", path: "/api/ReleaseAnswers", fields: ["question_id", "patient_code", "answer"] },
  { method: "GET", path: "/api/HospitalDepartments/getHospitalDepartments" },
  { method: "GET", path: "/api/BedInformations/getUnassociatedBeds", query: ["hospitalDepartmentId"] },
  { method: "POST", path: "/api/BedInformations/getDeviceBed", fields: ["device_uuid"] },
  {
    method: "POST",
    path: "/api/BedInformations/assignDeviceToBed",
    fields: ["device_uuid", "department_hospital_id", "bed_num", "room_num"],
  },
  {
    method: "POST",
    path: "/api/BedInformations/removeDeviceFromBed",
    fields: ["email", "password", "device_uuid"],
  },
  { method: "GET", path: "/console/api/me" },
  { method: "GET", path: "/console/api/beds", query: ["departmentId"] },
  { method: "GET", path: "/console/api/calls" },
  {
    method: "POST",
    path: "/console/api/calls",
    fields: ["patientCode", "status", "requestTypeId", "patientPainLevel"],
  },
  { method: "POST", path: "/console/api/calls/‹id›/seen" },
  { method: "POST", path: "/console/api/patients/‹code›/language", fields: ["language"] },
  { method: "GET", path: "/console/api/patients/‹code›/answers" },
  { method: "PUT", path: "/console/api/rooms/assignment", fields: ["departmentId", "room_num", "nurseId"] },
  { method: "GET", path: "/console/api/rooms-of-socket", query: ["patientCode"] },
  // Routes that do not exist.
  { method: "GET", path: "/api/Nothing/here" },
  { method: "POST", path: "/api/PatientData/‹code›/delete" },
  { method: "DELETE", path: "/api/Languages/‹id›" },
  { method: "GET", path: "/console/api/secrets" },
];

/** A filter text: valid notation naming the other patient, unknown keys, wrong types, or no JSON at all. */
function hostileQuery(r: Random, name: string): string {
  // Most entries are JSON made fit for an address. "%E0%A4%A" is left as it is because its broken
  // percent-encoding is the point, and the last entry gives the same parameter twice with
  // different values.
  const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  return r.pick([
    () => json({ where: { patientCode: THEIRS } }),
    () => json({ where: { patientCode: { neq: MINE } }, include: "patientsRequestsIbfk2rel" }),
    () => json({ where: { patientCode: hostileValue(r) } }),
    () => json({ where: { [r.pick(["id", "password_hash", "user_id", "1=1"])]: hostileValue(r) } }),
    () => json({ include: hostileValue(r) }),
    () => json({ include: { relation: "patientDataIbfk1rel", scope: { fields: hostileValue(r) } } }),
    () => json({ order: "id DESC", limit: 1e9 }),
    () => json(hostileValue(r)),
    () => json(deep(r.pick([20, 500]))),
    () => encodeURIComponent("{not json"),
    () => "%E0%A4%A",
    () => encodeURIComponent(String(hostileValue(r))),
    () => `${json({ id: 1 })}&${name}=${json({ id: 2 })}`,
  ])();
}

describe("the demo server under a stream of bad requests", () => {
  // Filled once in `beforeAll` and used by the stream and the fixed cases alike, which therefore
  // run on one server and see the data that earlier requests left behind.
  let ts: TestServer;
  let call: Call;
  let tokens: { mine: string; theirs: string; nurse: string };
  let theirCallId: number;

  beforeAll(async () => {
    ts = await startTestServer();
    call = httpClient(ts.server.url);
    tokens = {
      mine: await patientToken(call, MINE),
      theirs: await patientToken(call, THEIRS),
      nurse: await nurseToken(call),
    };
    // Gives the second patient an open call, so that the stream can aim at an id that exists and
    // belongs to someone else.
    const placed = await ts.server.admin.createCall({
      patientCode: THEIRS,
      status: "private",
      requestTypeId: 3,
      patientPainLevel: null,
    });
    // Stops the run at once: without this call the checks for foreign rows would have less to find
    // and could pass for that reason alone.
    if (!placed.ok) throw new Error(`seed call refused: ${placed.message}`);
    theirCallId = (placed.value as { id: number }).id;
  });
  afterAll(async () => {
    await ts.server.close();
  });

  // The status inside the body must equal the HTTP status. The test for null is needed because
  // `typeof null` is also "object".
  const isErrorShape = (body: Json, status: number) =>
    typeof body === "object" &&
    body !== null &&
    typeof body.error === "object" &&
    body.error.statusCode === status &&
    typeof body.error.name === "string" &&
    typeof body.error.message === "string";

  it("answers every request below 500, refuses in the error shape and never hands out another patient's rows", async () => {
    // One source feeds all the requests, so adding, removing or reordering a draw changes
    // everything that follows it, even under the same seed.
    const r = randomSource(SEED);
    const serverErrors: string[] = [];
    const badRefusals: string[] = [];
    const leaks: string[] = [];

    // Every draw from `r` happens before the first `await`. Ten overlapping requests therefore
    // draw one after another in the order of `n`, and the stream does not depend on which answer
    // comes first. A draw placed after the `await` would break that.
    const one = async (n: number) => {
      const endpoint = r.pick(ENDPOINTS);
      // "mine" is listed three times because the check for foreign rows looks only at requests
      // sent with that token.
      const tokenKind = r.pick([
        "none",
        "mine",
        "mine",
        "mine",
        "theirs",
        "nurse",
        "garbage",
        "long",
        "twice",
      ]);
      // These go into the path without further encoding. "%2F..%2F5678" carries escaped slashes
      // and "12%3F34" an escaped question mark, which must not be taken for parts of the address.
      const code = r.pick([MINE, THEIRS, "0000", "%2F..%2F5678", "12%3F34", "x".repeat(40), "%25"]);
      const id = r.pick([String(theirCallId), "1", "0", "-5", "abc", "1e3", "99999999999999999999"]);
      let path = endpoint.path.replace("‹code›", code).replace("‹id›", id);
      // Each parameter the endpoint reads is left out about one time in five, so its absence is
      // tried too.
      const params = (endpoint.query ?? [])
        .filter(() => r.int(5) > 0)
        .map((name) => `${name}=${hostileQuery(r, name)}`);
      // Now and then a parameter is added whether or not the endpoint reads it, including an
      // `access_token` that holds a filter text instead of a token.
      if (r.int(6) === 0)
        params.push(`${r.pick(["where", "access_token", "limit"])}=${hostileQuery(r, "x")}`);
      // "twice" has no token here because the next step puts two into the query instead, one of
      // the patient and one of the nurse, leaving the server to cope with two owners in one
      // request.
      const token = {
        none: undefined,
        mine: tokens.mine,
        theirs: tokens.theirs,
        nurse: tokens.nurse,
        garbage: "not-a-token",
        long: "t".repeat(5000),
        twice: undefined,
      }[tokenKind];
      if (tokenKind === "twice") params.push(`access_token=${tokens.mine}`, `access_token=${tokens.nurse}`);
      if (params.length) path += `?${params.join("&")}`;
      const raw = endpoint.method === "GET" ? undefined : hostileBody(r, endpoint.fields ?? []);
      const contentType = r.pick([
        "application/json",
        "application/json",
        "application/json",
        "text/plain",
        "",
      ]);
      const headers: Record<string, string> = {};
      if (endpoint.method !== "GET") {
        // A JSON body is sometimes labelled as plain text or as bytes, so the server also meets
        // content that does not match its label.
        headers["Content-Type"] = contentType === "" ? "application/octet-stream" : contentType;
        if (tokenKind === "nurse" && path.startsWith("/console"))
          headers.Authorization = `Bearer ${tokens.nurse}`;
      }
      const label = `#${n} ${endpoint.method} ${endpoint.path} (${tokenKind})`;
      let status: number;
      let body: Json;
      try {
        ({ status, body } = await call(endpoint.method, path, { token, raw, headers }));
      } catch (error) {
        // A call that throws, for instance because the connection was dropped, counts as a server
        // error. It is noted and the stream goes on, so that one run shows all such requests.
        serverErrors.push(`${label}: no answer (${String(error)})`);
        return;
      }
      if (status >= 500) serverErrors.push(`${label}: ${status}`);
      else if (status >= 400 && !isErrorShape(body, status))
        badRefusals.push(`${label}: ${status} ${JSON.stringify(body)?.slice(0, 120)}`);
      // A patient token of the first patient must never bring back the second patient's rows or call.
      if (tokenKind === "mine" && status < 300 && path.startsWith("/api/")) {
        // Both spellings of the column are looked for, as answers to release questions use
        // `patient_code`. The `?? null` is needed because `JSON.stringify(undefined)` gives no
        // text to search.
        const text = JSON.stringify(body ?? null);
        if (text.includes(`"patientCode":"${THEIRS}"`) || text.includes(`"patient_code":"${THEIRS}"`))
          leaks.push(`${label}: ${text.slice(0, 160)}`);
      }
    };

    // Ten at a time: enough to overlap requests, few enough to keep the order of the seed readable.
    for (let n = 0; n < REQUESTS; n += 10) {
      // A batch has to finish before the next begins. Batches are always full, so a `REQUESTS` of
      // 1005 would send 1010.
      await Promise.all(Array.from({ length: 10 }, (_, i) => one(n + i)));
    }
    // Sent after the last batch: a plain request must still get its 200, which shows that the
    // stream did not bring the server down.
    const alive = await call("GET", "/api/Languages");

    console.log(
      `FIGURE fuzz seed ${SEED}: requests ${REQUESTS}, 5xx or no answer ${serverErrors.length}, refusals off the error shape ${badRefusals.length}, foreign rows read ${leaks.length}`,
    );
    // The lists are compared rather than their lengths, so a failure prints the labels with
    // number, endpoint and token kind.
    expect(serverErrors).toEqual([]);
    expect(badRefusals).toEqual([]);
    expect(leaks).toEqual([]);
    expect(alive.status).toBe(200);
  }, 120_000);

  // The fixed cases behind the "foreign rows" check above: each reaches for the second patient with the first
  // patient's token.
  it.each([
    ["the record by code", "GET", `/api/PatientData/PatientDataWithLang/${THEIRS}`, undefined],
    [
      "patient rows by filter",
      "GET",
      `/api/PatientData?${filter({ where: { patientCode: THEIRS } })}`,
      undefined,
    ],
    [
      "calls by filter",
      "GET",
      `/api/PatientsRequests?${filter({ where: { patientCode: THEIRS } })}`,
      undefined,
    ],
    [
      "calls of everyone but me",
      "GET",
      `/api/PatientsRequests?${filter({ where: { patientCode: { neq: MINE } } })}`,
      undefined,
    ],
    [
      "a call placed in their name",
      "POST",
      "/api/PatientsRequests",
      { patientCode: THEIRS, status: "private", requestTypeId: 3 },
    ],
    [
      "a language change of their user",
      "POST",
      "/api/CustomUsers/changeLangByPatientCode",
      { patientCode: THEIRS, language: "en" },
    ],
    [
      "an answer in their name",
      "POST",
      "/api/ReleaseAnswers",
      { question_id: 1, patient_code: THEIRS, answer: true },
    ],
  ])("refuses or empties %s", async (_name, method, path, body) => {
    const res = await call(method, path, { token: tokens.mine, body });
    // A success is accepted only with an empty list. A call or an answer stored in the other
    // patient's name would come back as an object and fail here.
    if (res.status < 300) expect(res.body).toEqual([]);
    else expect(isErrorShape(res.body, res.status)).toBe(true);
  });

  it.each([
    ["delete", "DELETE", (id: number) => `/api/PatientsRequests/${id}`],
    [
      "change the pain level of",
      "POST",
      (id: number) =>
        `/api/PatientsRequests/updatePainLevel?patientPainLevel=3&whereFilter=${encodeURIComponent(JSON.stringify({ id }))}`,
    ],
  ])("does not let one patient %s another patient's call", async (_name, method, path) => {
    // Each case places a call of its own, since a delete that wrongly worked would otherwise take
    // away what the next case needs. The level of 5 differs from the 3 that the second case tries
    // to set.
    const placed = await ts.server.admin.createCall({
      patientCode: THEIRS,
      status: "private",
      requestTypeId: 3,
      patientPainLevel: 5,
    });
    if (!placed.ok) throw new Error(placed.message);
    const id = (placed.value as { id: number }).id;
    const res = await call(method, path(id), { token: tokens.mine });
    expect(res.status).toBe(404);
    // The 404 alone does not prove that nothing happened, so the call is read back through the
    // admin side. Had it been deleted, `find` would give undefined and the match would fail; had
    // it been changed, the level would be 3.
    expect(((await ts.server.admin.openCalls()) as Json[]).find((c) => c.id === id)).toMatchObject({
      patientPainLevel: 5,
    });
  });
});
