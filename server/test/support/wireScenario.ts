/**
 * A fixed walk over every route of the REST interface and the console's, with the inputs each accepts and refuses,
 * that writes down what the wire carries: status, content type and the body's exact text. Values that differ from
 * run to run (tokens, secrets, generated codes, times, socket ids) are replaced by stable names, so that two runs
 * on fresh servers give the same record.
 */
import type { RunningServer } from "../../src/app.js";
import { connect, join, NURSE_EMAIL, NURSE_PASSWORD, type Json } from "../helpers.js";

/**
 * One entry for each call of `step`, in the order the requests were sent, so two records can be
 * compared entry by entry. `body` holds the raw text while the walk runs and is normalised only on
 * return; `step`, `status` and `type` are handed back as recorded.
 */
export interface WireAnswer {
  step: string;
  status: number;
  type: string | null;
  body: string;
}

/**
 * Matches the form that `toISOString` gives, with exactly three decimals and a closing Z; a time
 * without milliseconds would stay in the record as it is. The `g` flag makes `replace` change
 * every occurrence in a body instead of the first one.
 */
const TIME = /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/g;
/**
 * Takes only a quoted string of exactly twenty characters under the key `id`. Numeric ids such as
 * `"id":7` have no quotes, so they stay visible in the record and must come out the same on both
 * runs.
 */
const SOCKET_ID = /"id":"[A-Za-z0-9_-]{20}"/g;

/**
 * Gives a value as JSON, ready to stand in a query: `q({ id: 7 })` becomes `%7B%22id%22%3A7%7D`.
 * The result is already encoded, so it must not be encoded again where it is used.
 */
const q = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/**
 * Steps run strictly one after another, because later ones use the tokens, ids, secrets and
 * occupied beds that earlier ones left behind; moving or inserting a step can change the answers
 * after it. Nothing is asserted here: a label such as "refuses" states the intent, and the
 * recorded status shows what happened. A refusal does not stop the walk, but a failed connection
 * does, and so does a missing field in an answer that a later step reads from.
 */
export async function runWireScenario(server: RunningServer): Promise<WireAnswer[]> {
  const answers: WireAnswer[] = [];
  // Maps each changing value to its placeholder. It fills up during the walk and is applied only
  // at the end, so a value is also replaced in bodies recorded before it was named.
  const names = new Map<string, string>();
  /** Remembers a value that changes between runs under a stable name. */
  const named = (value: string, name: string) => {
    // The first name given to a value stays. If a later answer brought the same value again under
    // another name, the record would go on showing the first one. The value itself is returned, so
    // a call can wrap an expression and still pass on the real token or code.
    if (!names.has(value)) names.set(value, `<${name}>`);
    return value;
  };
  // Times and socket ids go first, then the named values. Because the socket pattern runs before
  // the names, a named value of exactly twenty characters under `id` would come out as `<socket>`.
  const normalise = (text: string) => {
    let out = text.replace(TIME, "<time>").replace(SOCKET_ID, '"id":"<socket>"');
    // Longer values first, so that a code inside a token is not replaced on its own.
    for (const [value, name] of [...names].sort((a, b) => b[0].length - a[0].length))
      out = out.split(value).join(name);
    return out;
  };

  // Sends one request, records it and returns the parsed answer for later steps. `raw` wins over
  // `body`, and since `??` passes over only null and undefined, an empty `raw` really sends an
  // empty body. Labels are not normalised, so they must not contain a token, a generated code or
  // another value that changes between runs.
  async function step(
    label: string,
    method: string,
    url: string,
    { body, raw, headers = {} }: { body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<{ status: number; json: Json }> {
    // The address is joined as plain text, so repeated parameters, empty values and trailing
    // slashes reach the server as the step wrote them. The caller's headers are spread last and
    // can therefore replace the JSON content type, which the "plogin as text" step depends on.
    const res = await fetch(server.url + url, {
      method,
      headers: method === "GET" ? headers : { "Content-Type": "application/json", ...headers },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    // The body can be read only once, so it is taken as text for the record and parsed from that.
    // An empty or non-JSON answer gives `json` undefined without failing the step; only a caller
    // that reads a field from it would then throw.
    const text = await res.text();
    let json: unknown;
    try {
      json = text === "" ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    // Pushed before the caller can name anything from this answer, which is why the text goes in
    // unchanged here and is normalised at the end.
    answers.push({ step: label, status: res.status, type: res.headers.get("content-type"), body: text });
    return { status: res.status, json };
  }

  // ---- signing in ----
  await step("languages without a token", "GET", "/api/Languages");
  // The token of patient 1234, used for most of the patient steps below. The trailing slash in
  // this path is deliberate input: the next sign-in uses the same route without it.
  const heb = named(
    (await step("plogin", "POST", "/api/CustomUsers/plogin/", { body: { patientCode: "1234" } })).json[0].id,
    "heb",
  );
  // The token of patient 5678, signed in with a JSON number where the step before sent a string.
  // Besides its own steps, it serves later as the other patient's token against the calls of 1234.
  const en = named(
    (
      await step("plogin, code as a number", "POST", "/api/CustomUsers/plogin", {
        body: { patientCode: 5678 },
      })
    ).json[0].id,
    "en",
  );
  await step("plogin, unknown code", "POST", "/api/CustomUsers/plogin", { body: { patientCode: "0000" } });
  // These go out as `raw` because several of them, such as the empty body and the cut-off JSON,
  // cannot be produced by `JSON.stringify`. The long code has 33 digits.
  for (const [label, raw] of [
    ["a list", "[]"],
    ["no code", "{}"],
    ["a code as a list", '{"patientCode":["1234"]}'],
    ["a code too long", JSON.stringify({ patientCode: "1".repeat(33) })],
    ["an empty code", '{"patientCode":""}'],
    ["a negative number", '{"patientCode":-1}'],
    ["a fraction", '{"patientCode":1.5}'],
    ["null", "null"],
    ["no body", ""],
    ["broken JSON", '{"patientCode":'],
  ])
    await step(`plogin refuses ${label}`, "POST", "/api/CustomUsers/plogin", { raw });
  // The same JSON text that a normal sign-in sends, so only the content type differs.
  await step("plogin as text", "POST", "/api/CustomUsers/plogin", {
    raw: '{"patientCode":"1234"}',
    headers: { "Content-Type": "text/plain" },
  });
  // This token carries the console steps until the sign-out at the end of the walk, so no step
  // before that may revoke it. Device ties therefore use tokens of their own, from `assign`.
  const nurse = named(
    (
      await step("elogin", "POST", "/api/CustomUsers/elogin/", {
        body: { email: NURSE_EMAIL, password: NURSE_PASSWORD },
      })
    ).json[0].id,
    "nurse",
  );
  await step("elogin, wrong password", "POST", "/api/CustomUsers/elogin", {
    body: { email: NURSE_EMAIL, password: "no" },
  });
  await step("elogin, e-mail a number", "POST", "/api/CustomUsers/elogin", {
    body: { email: 5, password: "no" },
  });
  await step("elogin, no password", "POST", "/api/CustomUsers/elogin", { body: { email: NURSE_EMAIL } });
  await step("elogin, e-mail too long", "POST", "/api/CustomUsers/elogin", {
    body: { email: "e".repeat(201), password: "x" },
  });
  await step("languages with a token", "GET", `/api/Languages?access_token=${heb}`);

  // Gives only the `name=value` pair, without `?` or `&`, so that it can stand first in a query,
  // follow a filter or be written twice.
  const tokenOf = (token: string) => `access_token=${encodeURIComponent(token)}`;
  const lang = "/api/CustomUsers/changeLangByPatientCode";
  await step("language change", "POST", `${lang}?${tokenOf(en)}`, {
    body: { patientCode: "5678", language: "en" },
  });
  // Each row changes one thing in the body accepted just before, so a different answer can be put
  // down to that field alone. The overlong language has 21 characters.
  for (const [label, body] of [
    ["another patient", { patientCode: "1234", language: "en" }],
    ["an unknown language", { patientCode: "5678", language: "xx" }],
    ["no language", { patientCode: "5678" }],
    ["a language too long", { patientCode: "5678", language: "l".repeat(21) }],
    ["a language as a number", { patientCode: "5678", language: 1 }],
  ] as const)
    await step(`language change refuses ${label}`, "POST", `${lang}?${tokenOf(en)}`, { body });
  // From here the body is the accepted one again and only the credentials vary: none, a nurse's
  // token, then the right token given twice.
  await step("language change without a token", "POST", lang, {
    body: { patientCode: "5678", language: "en" },
  });
  await step("language change with a nurse token", "POST", `${lang}?${tokenOf(nurse)}`, {
    body: { patientCode: "5678", language: "en" },
  });
  await step("language change with a repeated token", "POST", `${lang}?${tokenOf(en)}&${tokenOf(en)}`, {
    body: { patientCode: "5678", language: "en" },
  });

  // ---- the patient's record ----
  await step("release check", "GET", "/api/PatientData/HasPatientData/1234");
  await step("release check, unknown", "GET", "/api/PatientData/HasPatientData/99999");
  const record = "/api/PatientData/PatientDataWithLang";
  // An include written as an object whose values are the relation names. The filters further down
  // use the other forms: a plain string, a list, and an object with `relation` and `scope`.
  const include = q({
    include: { patientData: "patientDataIbfk1rel", NurseRoomAssignment: "nurseRoomAssignmentIbfk1rel" },
  });
  await step("patient record", "GET", `${record}/1234?filter=${include}&${tokenOf(heb)}`);
  await step("patient record with a nurse", "GET", `${record}/5678?${tokenOf(en)}`);
  await step("patient record of another", "GET", `${record}/5678?${tokenOf(heb)}`);
  // `%7B` decodes to a lone `{`, which is not valid JSON. The next step sends `%5B%5D`, which
  // decodes to `[]`: valid JSON, but a list where the other filters are objects.
  await step("patient record, bad filter", "GET", `${record}/1234?filter=%7B&${tokenOf(heb)}`);
  await step("patient record, filter a list", "GET", `${record}/1234?filter=%5B%5D&${tokenOf(heb)}`);
  await step("patient record without a token", "GET", `${record}/1234`);
  // Accepted and refused filters share one loop, the latter marked by "refused:" in the label. The
  // pairs show how equality and `neq` treat null and a fraction on an integer id, and how `fields`
  // works as a list and as an object of flags.
  for (const [label, filter] of [
    ["with bed", { where: { patientCode: "1234" }, include: "patientDataIbfk1rel" }],
    ["of another", { where: { patientCode: "5678" } }],
    ["by neq", { where: { patientCode: { neq: "x" } } }],
    ["by null", { where: { open_release_questions: null } }],
    ["by not null", { where: { open_release_questions: { neq: null } } }],
    ["by flag", { where: { patientAnswerBool: false } }],
    ["by id as text", { where: { id: "1" } }],
    ["by a fraction", { where: { id: 1.5 } }],
    ["by a fraction, neq", { where: { id: { neq: 1.5 } } }],
    [
      "with bed fields",
      { include: { relation: "patientDataIbfk1rel", scope: { fields: ["room_num", "id"] } } },
    ],
    [
      "with bed field object",
      { include: { relation: "patientDataIbfk1rel", scope: { fields: { bed_num: true, id: false } } } },
    ],
    ["with an include list", { include: ["patientDataIbfk1rel"] }],
    ["refused: unknown field", { where: { nothing: 1 } }],
    ["refused: unknown relation", { include: "nothing" }],
    ["refused: other key", { order: "id" }],
    ["refused: where a list", { where: [] }],
    ["refused: gt", { where: { id: { gt: 1 } } }],
    ["refused: flag as text", { where: { patientAnswerBool: "yes" } }],
  ] as const)
    await step(`patient rows ${label}`, "GET", `/api/PatientData?filter=${q(filter)}&${tokenOf(heb)}`);
  await step("patient rows without filter", "GET", `/api/PatientData?${tokenOf(heb)}`);
  await step("patient rows, empty filter", "GET", `/api/PatientData?filter=&${tokenOf(heb)}`);
  // Written by hand because the filter has to appear twice; each `%7B%7D` decodes to `{}`, so the
  // repetition is the only unusual thing about the request.
  await step(
    "patient rows, repeated filter",
    "GET",
    `/api/PatientData?filter=%7B%7D&filter=%7B%7D&${tokenOf(heb)}`,
  );
  await step("patient rows with a nurse token", "GET", `/api/PatientData?${tokenOf(nurse)}`);
  await step("hospital logo", "GET", `/api/Hospitals/getHopitalIconByPatient?${tokenOf(heb)}`);
  await step("hospital logo without a token", "GET", "/api/Hospitals/getHopitalIconByPatient");

  // ---- request types and calls ----
  for (const [label, filter] of [
    [
      "of the department",
      { where: { departmentId: 1, active: 1 }, include: "patientsRequestsTypesIbfk1rel" },
    ],
    [
      "with icon path",
      {
        where: { departmentId: 2 },
        include: { relation: "patientsRequestsTypesIbfk1rel", scope: { fields: { path: true } } },
      },
    ],
    [
      "with icon fields in another order",
      {
        where: { id: 3 },
        include: { relation: "patientsRequestsTypesIbfk1rel", scope: { fields: ["path", "id"] } },
      },
    ],
    ["by kind", { where: { typesForAbstract: "SOS" } }],
    ["by no kind", { where: { typesForAbstract: null, departmentId: 1 } }],
    ["by colour text as a number", { where: { color: 5 } }],
  ] as const)
    await step(
      `request types ${label}`,
      "GET",
      `/api/PatientsRequestsTypes?filter=${q(filter)}&${tokenOf(en)}`,
    );
  await step("request types, all", "GET", `/api/PatientsRequestsTypes?${tokenOf(heb)}`);
  await step("request types without a token", "GET", "/api/PatientsRequestsTypes");

  // Carries the token of 1234, so every call placed through this address is made as that patient,
  // whatever code the body names.
  const calls = `/api/PatientsRequests?${tokenOf(heb)}`;
  // A constant, so that the first call and its repeat have identical bodies. It also matches
  // `TIME`, so where an answer echoes it the record shows `<time>`.
  const created = "2024-01-02T03:04:05.678Z";
  const placed = await step("call", "POST", calls, {
    body: { patientCode: "1234", status: "private", requestTypeId: 4, typesForAbstract: null, created },
  });
  // The same body again, as `placeCall` sends it when a call got no answer. The record shows what
  // a client receives for such a repeat.
  await step("call sent again", "POST", calls, {
    body: { patientCode: "1234", status: "private", requestTypeId: 4, typesForAbstract: null, created },
  });
  await step("pain call", "POST", calls, {
    body: {
      patientCode: "1234",
      status: "private",
      requestTypeId: 2,
      typesForAbstract: "pain",
      patientPainLevel: 5,
    },
  });
  // Two loose inputs at once: the code as a number, and a `created` that is text but no date.
  await step("urgent call", "POST", calls, {
    body: { patientCode: 1234, status: "common", requestTypeId: 1, typesForAbstract: "SOS", created: "x" },
  });
  // Unusual forms meant to be taken: digits as text, digits with spaces around them, an unknown
  // nested field, an explicit null and an empty string. Those that are accepted add calls, so they
  // affect the ids and lists recorded later.
  for (const [label, body] of [
    ["type as digits", { patientCode: "1234", status: "private", requestTypeId: "5" }],
    ["type as spaced digits", { patientCode: "1234", status: "private", requestTypeId: " 6 " }],
    ["an extra field", { patientCode: "1234", status: "private", requestTypeId: 7, extra: { deep: [1] } }],
    ["a null level", { patientCode: "1234", status: "private", requestTypeId: 7, patientPainLevel: null }],
    ["an empty kind", { patientCode: "1234", status: "private", requestTypeId: 7, typesForAbstract: "" }],
  ] as const)
    await step(`call with ${label}`, "POST", calls, { body });
  // Each row departs from an ordinary call in one field. Levels 0 and 11 lie on either side of 1
  // to 10, and the long texts have 41, 41 and 21 characters. `2 ** 60` is beyond the integers a
  // double holds exactly; JSON carries it as 1152921504606847000.
  for (const [label, body] of [
    ["level 0", { patientCode: "1234", status: "private", requestTypeId: 2, patientPainLevel: 0 }],
    ["level 11", { patientCode: "1234", status: "private", requestTypeId: 2, patientPainLevel: 11 }],
    ["level as text", { patientCode: "1234", status: "private", requestTypeId: 2, patientPainLevel: "5" }],
    ["level a fraction", { patientCode: "1234", status: "private", requestTypeId: 2, patientPainLevel: 2.5 }],
    ["kind a number", { patientCode: "1234", status: "private", requestTypeId: 2, typesForAbstract: 5 }],
    [
      "kind too long",
      { patientCode: "1234", status: "private", requestTypeId: 2, typesForAbstract: "k".repeat(41) },
    ],
    ["created a number", { patientCode: "1234", status: "private", requestTypeId: 2, created: 5 }],
    [
      "created too long",
      { patientCode: "1234", status: "private", requestTypeId: 2, created: "c".repeat(41) },
    ],
    ["no status", { patientCode: "1234", requestTypeId: 2 }],
    ["an empty status", { patientCode: "1234", status: "", requestTypeId: 2 }],
    ["a status too long", { patientCode: "1234", status: "s".repeat(21), requestTypeId: 2 }],
    ["a staff status", { patientCode: "1234", status: "handled", requestTypeId: 2 }],
    ["no type", { patientCode: "1234", status: "private" }],
    ["a type as letters", { patientCode: "1234", status: "private", requestTypeId: "four" }],
    ["a type a fraction", { patientCode: "1234", status: "private", requestTypeId: 4.5 }],
    ["a type too large", { patientCode: "1234", status: "private", requestTypeId: 2 ** 60 }],
    ["an unknown type", { patientCode: "1234", status: "private", requestTypeId: 99999 }],
    ["another patient's code", { patientCode: "5678", status: "private", requestTypeId: 4 }],
    ["no code", { status: "private", requestTypeId: 4 }],
  ] as const)
    await step(`call refuses ${label}`, "POST", calls, { body });
  await step("call refuses a list", "POST", calls, { raw: "[1]" });
  await step("call without a token", "POST", "/api/PatientsRequests", {
    body: { patientCode: "1234", status: "private", requestTypeId: 4 },
  });
  // Encoded once and used with both patients' tokens below. It names 1234 in both cases, so only
  // the token differs between the two steps.
  const open = q({
    where: { patientCode: "1234", status: { neq: "handled" } },
    include: "patientsRequestsIbfk2rel",
  });
  await step("open calls", "GET", `/api/PatientsRequests?filter=${open}&${tokenOf(heb)}`);
  // The token belongs to 5678 while the filter names 1234, so this records the answer to a filter
  // on another patient's code.
  await step("open calls in English", "GET", `/api/PatientsRequests?filter=${open}&${tokenOf(en)}`);
  await step(
    "calls, type fields",
    "GET",
    `/api/PatientsRequests?filter=${q({ include: { relation: "patientsRequestsIbfk2rel", scope: { fields: { title: true, id: true } } } })}&${tokenOf(heb)}`,
  );
  // The first call placed above; the pain level and withdrawal steps work on it. Numeric ids are
  // not given stable names, so the record depends on a fresh server handing out the same ones.
  const id = placed.json.id as number;
  // Puts `level` and `where` into the address as they are, so both must come encoded: `%207%20`
  // arrives as " 7 " and `%7B` as a lone `{`. The token is that of 1234 unless another is given.
  const pain = (level: string, where: string, token = heb) =>
    `/api/PatientsRequests/updatePainLevel?patientPainLevel=${level}&whereFilter=${where}&${tokenOf(token)}`;
  // Sent without any body, since both values travel in the query; the next step sends `{}` and the
  // id as text.
  await step("pain level change", "POST", pain("7", q({ id })));
  await step("pain level change, id as text", "POST", pain("8", q({ id: String(id) })), { body: {} });
  for (const [label, level, where] of [
    ["letters", "abc", q({ id })],
    ["level 11", "11", q({ id })],
    ["level 0", "0", q({ id })],
    ["a spaced level", "%207%20", q({ id })],
    ["a where list", "5", q([])],
    ["a where without id", "5", q({})],
    ["broken where", "5", "%7B"],
    ["an unknown call", "5", q({ id: 99999 })],
  ] as const)
    await step(`pain level change refuses ${label}`, "POST", pain(level, where));
  await step("pain level change of another's call", "POST", pain("5", q({ id }), en));
  // Built by hand, because `pain` always writes a `patientPainLevel` parameter and here it has to
  // be absent.
  await step(
    "pain level change, no level",
    "POST",
    `/api/PatientsRequests/updatePainLevel?whereFilter=${q({ id })}&${tokenOf(heb)}`,
  );
  // The other patient tries first, while the call still exists; after the owner's withdrawal the
  // same request would only show the answer for a missing call. For the same reason the pain level
  // steps come before this.
  await step("withdraw another's call", "DELETE", `/api/PatientsRequests/${id}?${tokenOf(en)}`);
  await step("withdraw", "DELETE", `/api/PatientsRequests/${id}?${tokenOf(heb)}`);
  await step("withdraw again", "DELETE", `/api/PatientsRequests/${id}/?${tokenOf(heb)}`);
  await step("withdraw refuses letters", "DELETE", `/api/PatientsRequests/abc?${tokenOf(heb)}`);
  // Uses the next number because `id` has already been withdrawn by now; this step is about the
  // missing token.
  await step("withdraw without a token", "DELETE", `/api/PatientsRequests/${id + 1}`);

  // ---- the discharge questionnaire ----
  await step(
    "bed with hospital",
    "GET",
    `/api/BedInformations?filter=${q({ where: { id: 1 }, include: { relation: "bedInformationIbfk1rel", scope: { fields: { hospital_id: true } } } })}&${tokenOf(heb)}`,
  );
  await step(
    "beds with departments",
    "GET",
    `/api/BedInformations?filter=${q({ include: "bedInformationIbfk1rel" })}&${tokenOf(heb)}`,
  );
  await step(
    "questions",
    "GET",
    `/api/ReleaseQuestions?filter=${q({ where: { hospital_id: 1 } })}&${tokenOf(heb)}`,
  );
  await step(
    "questions refuse an order field",
    "GET",
    `/api/ReleaseQuestions?filter=${q({ where: { orderIndex: 1 } })}&${tokenOf(heb)}`,
  );
  // Carries the token of 5678, so the answers below are given as that patient.
  const answer = `/api/ReleaseAnswers?${tokenOf(en)}`;
  // Must stay ahead of the console step that opens the questionnaire, or the state before opening
  // would no longer be recorded.
  await step("answer before opening", "POST", answer, {
    body: { question_id: 1, patient_code: "5678", answer: true },
  });
  // The nurse's token as a header. The console steps pass it this way and not in the address,
  // apart from the one that tests exactly that.
  const bearer = { Authorization: `Bearer ${nurse}` };
  await step("console opens questionnaire", "POST", "/console/api/patients/5678/questionnaire", {
    headers: bearer,
  });
  await step("answer", "POST", answer, { body: { question_id: 1, patient_code: "5678", answer: true } });
  await step("answer again", "POST", answer, {
    body: { question_id: 1, patient_code: "5678", answer: true },
  });
  // The types are swapped on purpose: the question id as text and the patient code as a number.
  await step("answer a text", "POST", answer, {
    body: { question_id: "4", patient_code: 5678, answer: "all good" },
  });
  // Each row has one thing wrong. The long text is 2001 characters, and the row with another
  // patient's code sends 1234 under the token of 5678.
  for (const [label, body] of [
    ["an object", { question_id: 2, patient_code: "5678", answer: { a: 1 } }],
    ["a number", { question_id: 2, patient_code: "5678", answer: 1 }],
    ["a text too long", { question_id: 4, patient_code: "5678", answer: "a".repeat(2001) }],
    ["a wrong option", { question_id: 2, patient_code: "5678", answer: "no such option" }],
    ["an unknown question", { question_id: 999, patient_code: "5678", answer: "x" }],
    ["another patient's code", { question_id: 1, patient_code: "1234", answer: true }],
    ["no question", { patient_code: "5678", answer: true }],
  ] as const)
    await step(`answer refuses ${label}`, "POST", answer, { body });

  // ---- departments, beds and device ties ----
  await step("departments", "GET", `/api/HospitalDepartments/getHospitalDepartments?${tokenOf(nurse)}`);
  await step(
    "departments with a patient token",
    "GET",
    `/api/HospitalDepartments/getHospitalDepartments?${tokenOf(heb)}`,
  );
  await step("departments without a token", "GET", "/api/HospitalDepartments/getHospitalDepartments");
  const unassociated = "/api/BedInformations/getUnassociatedBeds";
  await step("beds of a department", "GET", `${unassociated}?hospitalDepartmentId=1`);
  await step("beds of a department for a nurse", "GET", `${unassociated}?hospitalDepartmentId=2`, {
    headers: bearer,
  });
  await step(
    "beds of a department, patient token",
    "GET",
    `${unassociated}?hospitalDepartmentId=1&${tokenOf(heb)}`,
  );
  // `%202` is an encoded space followed by a 2, so the server receives " 2".
  await step("beds of a department, spaced", "GET", `${unassociated}?hospitalDepartmentId=%202`);
  for (const [label, query] of [
    ["letters", "hospitalDepartmentId=abc"],
    ["repeated", "hospitalDepartmentId=1&hospitalDepartmentId=2"],
    ["missing", ""],
    ["empty", "hospitalDepartmentId="],
  ] as const)
    await step(`beds of a department refuse ${label}`, "GET", `${unassociated}?${query}`);
  // A tie revokes the nurse token it came with (it travelled in the address), so each tie signs in afresh; those
  // sign-ins are not steps of the walk.
  const assign = async () => {
    // Calls `fetch` directly, since going through `step` would add an entry to the record. The
    // token is not named either, so it would show up unchanged if an answer repeated it.
    const res = await fetch(`${server.url}/api/CustomUsers/elogin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: NURSE_EMAIL, password: NURSE_PASSWORD }),
    });
    const [token] = (await res.json()) as Array<{ id: string }>;
    return `/api/BedInformations/assignDeviceToBed?${tokenOf(token.id)}`;
  };
  // The base body of the tie steps; variants are spread over it, so a change here alters all of
  // them.
  const tie = { device_uuid: "wire-device", department_hospital_id: 1, room_num: 3, bed_num: 1 };
  const tied = await step("tie", "POST", await assign(), { body: tie });
  const secret = named(tied.json.device_secret as string, "secret");
  // The same bed with the room as text and the bed number with spaces around it. Each secret gets
  // its own name, so the record shows whether a repeated tie brings a new one.
  named(
    (await step("tie again", "POST", await assign(), { body: { ...tie, room_num: "3", bed_num: " 1 " } }))
      .json.device_secret as string,
    "secret1",
  );
  named(
    (await step("tie again, new secret", "POST", await assign(), { body: tie })).json.device_secret as string,
    "secret2",
  );
  // Three variations on the tie made above: the same device at another bed, another device at the
  // same bed, and a room number meant not to exist.
  await step("tie to another bed", "POST", await assign(), { body: { ...tie, room_num: 7, bed_num: 1 } });
  await step("tie another device", "POST", await assign(), { body: { ...tie, device_uuid: "other-device" } });
  await step("tie to an unknown bed", "POST", await assign(), { body: { ...tie, room_num: 99 } });
  // `JSON.stringify` leaves out fields that are undefined, so the rows with `undefined` send a
  // body without that field, not one with null.
  for (const [label, body] of [
    ["no device", { ...tie, device_uuid: undefined }],
    ["an empty device", { ...tie, device_uuid: "" }],
    ["a device too long", { ...tie, device_uuid: "d".repeat(201) }],
    ["a room as letters", { ...tie, room_num: "three" }],
    ["no department", { ...tie, department_hospital_id: undefined }],
  ] as const)
    await step(`tie refuses ${label}`, "POST", await assign(), { body });
  await step("tie without a token", "POST", "/api/BedInformations/assignDeviceToBed", { body: tie });
  await step("tie with a patient token", "POST", `/api/BedInformations/assignDeviceToBed?${tokenOf(heb)}`, {
    body: tie,
  });
  const deviceBed = "/api/BedInformations/getDeviceBed";
  // Uses the secret from the first tie, after later ties have been made for the same device, to
  // record whether it still counts.
  await step("device bed with the old secret", "POST", deviceBed, {
    body: { device_uuid: "wire-device", device_secret: secret },
  });
  // Finds the real value behind `<secret2>`, since only the placeholder is known here. This needs
  // that secret to differ from all values named before it: `named` would otherwise have kept the
  // older name, `find` would give undefined and the `[0]` would throw.
  const current = [...names].find(([, name]) => name === "<secret2>")![0];
  await step("device bed", "POST", deviceBed, {
    body: { device_uuid: "wire-device", device_secret: current },
  });
  await step("device bed without a secret", "POST", deviceBed, { body: { device_uuid: "wire-device" } });
  await step("device bed, secret a number", "POST", deviceBed, {
    body: { device_uuid: "wire-device", device_secret: 5 },
  });
  await step("device bed, unknown device", "POST", deviceBed, {
    body: { device_uuid: "nobody", device_secret: "x" },
  });
  await step("device bed refuses no device", "POST", deviceBed, { body: { device_secret: "x" } });
  await step("device bed refuses a list", "POST", deviceBed, { raw: "[]" });
  // This route takes the e-mail and password in the body and no token. The faulty requests come
  // before the good one so that they meet a device that is still tied, and the repeat comes last.
  const remove = "/api/BedInformations/removeDeviceFromBed";
  await step("untie, wrong password", "POST", remove, {
    body: { email: NURSE_EMAIL, password: "no", device_uuid: "wire-device" },
  });
  await step("untie refuses no device", "POST", remove, {
    body: { email: NURSE_EMAIL, password: NURSE_PASSWORD },
  });
  await step("untie refuses a password as a number", "POST", remove, {
    body: { email: NURSE_EMAIL, password: 5, device_uuid: "wire-device" },
  });
  await step("untie", "POST", remove, {
    body: { email: NURSE_EMAIL, password: NURSE_PASSWORD, device_uuid: "wire-device" },
  });
  await step("untie again", "POST", remove, {
    body: { email: NURSE_EMAIL, password: NURSE_PASSWORD, device_uuid: "wire-device" },
  });

  // ---- the console ----
  const socket = await connect(server.url, { access_token: heb });
  // Gives patient 1234 an open socket in a room, which the rooms-of-socket steps below ask about;
  // 4444 is the contrast with none. The socket must stay open until those steps are done.
  await join(socket, "PatientDataRequests-1234");
  // `get` and `send` are `step` with the nurse's header added. Steps that need other credentials,
  // or none, call `step` directly.
  const get = (label: string, url: string) => step(label, "GET", url, { headers: bearer });
  const send = (label: string, method: string, url: string, body?: unknown) =>
    step(label, method, url, { body, headers: bearer });
  await get("console me", "/console/api/me");
  await get("console departments", "/console/api/departments");
  await get("console languages", "/console/api/languages");
  await get("console nurses", "/console/api/nurses");
  await get("console beds", "/console/api/beds?departmentId=1");
  await get("console beds, digits spaced", "/console/api/beds?departmentId=%202%20");
  await get("console beds refuse letters", "/console/api/beds?departmentId=x");
  await get("console beds refuse none", "/console/api/beds");
  await get("console request types", "/console/api/request-types?departmentId=1");
  await get(
    "console request types refuse repeated",
    "/console/api/request-types?departmentId=1&departmentId=1",
  );
  await get("console calls", "/console/api/calls");
  await get("console rooms of socket", "/console/api/rooms-of-socket?patientCode=1234");
  await get("console rooms of socket, nobody", "/console/api/rooms-of-socket?patientCode=4444");
  await get("console rooms of socket refuse none", "/console/api/rooms-of-socket");
  socket.close();
  // The same nurse token that works in the header, here in the query; the steps after it try a
  // patient's token, no token and the Basic scheme.
  await step("console with the token in the address", "GET", `/console/api/me?${tokenOf(nurse)}`);
  await step("console with a patient token", "GET", "/console/api/calls", {
    headers: { Authorization: `Bearer ${heb}` },
  });
  await step("console without a token", "GET", "/console/api/departments");
  await step("console with another scheme", "GET", "/console/api/departments", {
    headers: { Authorization: `Basic ${nurse}` },
  });

  const placedByNurse = await send("console call", "POST", "/console/api/calls", {
    patientCode: "5678",
    requestTypeId: 2,
    status: "common",
    patientPainLevel: "4",
  });
  await send("console call, private by default", "POST", "/console/api/calls", {
    patientCode: 5678,
    requestTypeId: 3,
    status: "other",
  });
  for (const [label, body] of [
    ["level 0", { patientCode: "5678", requestTypeId: 2, patientPainLevel: 0 }],
    ["level letters", { patientCode: "5678", requestTypeId: 2, patientPainLevel: "x" }],
    ["no type", { patientCode: "5678" }],
    ["an unknown patient", { patientCode: "4444", requestTypeId: 2 }],
  ] as const)
    await send(`console call refuses ${label}`, "POST", "/console/api/calls", body);
  // The id of the nurse's first call, followed through seen, handled, deleted and deleted again.
  // The order matters, since after the deletion the earlier steps would meet a missing call.
  const nurseCall = placedByNurse.json.id as number;
  await send("console seen", "POST", `/console/api/calls/${nurseCall}/seen`);
  await send("console handled", "POST", `/console/api/calls/${nurseCall}/handle`, {});
  await send("console seen refuses letters", "POST", "/console/api/calls/x/seen");
  await send("console handled, unknown", "POST", "/console/api/calls/99999/handle");
  await send("console delete call", "DELETE", `/console/api/calls/${nurseCall}`);
  await send("console delete call again", "DELETE", `/console/api/calls/${nurseCall}`);
  await send("console free bed device", "DELETE", "/console/api/beds/1/device");
  await send("console free bed device, unknown", "DELETE", "/console/api/beds/9999/device");

  const admitted = await send("console admit", "POST", "/console/api/patients", { bedId: 2, language: "es" });
  // The server generates the code, so it is named for the record while the real value goes into
  // the addresses below.
  const code = named(admitted.json.patientCode as string, "code");
  // Must follow the admission, which is what takes bed 2. The id is sent as text this time.
  await send("console admit to a taken bed", "POST", "/console/api/patients", { bedId: "2" });
  await send("console admit refuses an unknown language", "POST", "/console/api/patients", {
    bedId: 3,
    language: "xx",
  });
  await send("console admit refuses a language number", "POST", "/console/api/patients", {
    bedId: 3,
    language: 1,
  });
  await send("console admit refuses no bed", "POST", "/console/api/patients", {});
  await send("console admit, unknown bed", "POST", "/console/api/patients", { bedId: 9999 });
  await send("console language", "POST", `/console/api/patients/${code}/language`, { language: "rus" });
  await send("console language refuses none", "POST", `/console/api/patients/${code}/language`, {});
  await send("console move", "POST", `/console/api/patients/${code}/move`, { bedId: 3 });
  await send("console move refuses newCode text", "POST", `/console/api/patients/${code}/move`, {
    bedId: 5,
    newCode: "yes",
  });
  // Up to here the patient keeps `code`; from this move on, the steps for this patient use
  // `newCode`.
  const moved = await send("console move with a new code", "POST", `/console/api/patients/${code}/move`, {
    bedId: 5,
    newCode: true,
  });
  const newCode = named(moved.json.patientCode as string, "code2");
  await send("console move, occupied", "POST", `/console/api/patients/${newCode}/move`, {
    bedId: 1,
    newCode: false,
  });
  // The replaced code serves as the unknown patient, so this works only after the move that issued
  // a new one.
  await send("console move, unknown patient", "POST", `/console/api/patients/${code}/move`, { bedId: 6 });
  await send("console questionnaire", "POST", `/console/api/patients/${newCode}/questionnaire`);
  await get("console answers", "/console/api/patients/5678/answers");
  await get("console answers, none", `/console/api/patients/${newCode}/answers`);
  // Ends this patient's stay, so the steps that need `newCode` to be valid come before it; the
  // next one repeats the discharge to record the answer for a patient already gone.
  await send("console discharge", "DELETE", `/console/api/patients/${newCode}`);
  await send("console discharge again", "DELETE", `/console/api/patients/${newCode}`);
  await send("console discharge refuses a long code", "DELETE", `/console/api/patients/${"9".repeat(33)}`);

  // The list must hold at least two nurses, as the assignments below read entries 0 and 1 and
  // would throw otherwise.
  const nurses = (await get("console nurses again", "/console/api/nurses")).json as Array<{ id: number }>;
  const assignment = "/console/api/rooms/assignment";
  await send("console assign", "PUT", assignment, { departmentId: 1, room_num: 3, nurseId: nurses[0].id });
  await send("console assign, digits", "PUT", assignment, {
    departmentId: "1",
    room_num: "3",
    nurseId: String(nurses[1].id),
  });
  // An explicit null takes the nurse off the room; the next step leaves the field out altogether,
  // to record whether the two are treated alike.
  await send("console unassign", "PUT", assignment, { departmentId: 1, room_num: 3, nurseId: null });
  await send("console unassign, none", "PUT", assignment, { departmentId: 1, room_num: 3 });
  await send("console assign, unknown room", "PUT", assignment, {
    departmentId: 1,
    room_num: 99,
    nurseId: null,
  });
  await send("console assign, unknown nurse", "PUT", assignment, {
    departmentId: 1,
    room_num: 3,
    nurseId: 99999,
  });
  await send("console assign refuses letters", "PUT", assignment, {
    departmentId: 1,
    room_num: "x",
    nurseId: null,
  });

  await get("my rooms", "/console/api/my-rooms?departmentId=1");
  // Mixes a number and digits as text in one list. The empty list that follows records what
  // choosing no rooms gives.
  await send("choose my rooms", "PUT", "/console/api/my-rooms", { departmentId: 1, rooms: [12, "3"] });
  await send("choose my rooms, none", "PUT", "/console/api/my-rooms", { departmentId: 1, rooms: [] });
  await send("my rooms refuse a text", "PUT", "/console/api/my-rooms", { departmentId: 1, rooms: "3" });
  await send("my rooms refuse letters", "PUT", "/console/api/my-rooms", { departmentId: 1, rooms: ["x"] });
  // Pairs room 3, used in the assignments above, with 99, to record what one unknown room does to
  // a whole request.
  await send("my rooms, an unknown room", "PUT", "/console/api/my-rooms", {
    departmentId: 1,
    rooms: [3, 99],
  });
  // 501 entries, all the same room 3, so nothing but the length of the list is unusual.
  await send("my rooms refuse too many", "PUT", "/console/api/my-rooms", {
    departmentId: 1,
    rooms: Array.from({ length: 501 }, () => 3),
  });
  await step("my rooms without a token", "GET", "/console/api/my-rooms?departmentId=1");

  // ---- the rest ----
  await step("health", "GET", "/health");
  await step("unknown path", "GET", "/api/Nothing");
  await step("unknown method", "PATCH", "/api/Languages", { body: {} });
  // The code of 70,000 digits makes a body of 70,018 bytes with the JSON around it.
  await step("too large", "POST", "/api/CustomUsers/plogin", {
    raw: JSON.stringify({ patientCode: "9".repeat(70_000) }),
  });
  // Has to stay near the end, since the steps above share this token. The request after it uses
  // the same token again to record what it is worth after signing out.
  await send("console sign-out", "POST", "/console/api/logout");
  await get("console after sign-out", "/console/api/me");

  // Normalising waits until here because only now are all the names known. Copies are returned,
  // with nothing but the body changed.
  return answers.map((a) => ({ ...a, body: normalise(a.body) }));
}
