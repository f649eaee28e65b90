// One record per request of the server's REST interface. A record names the method, the path with its query,
// the body text and the sending operation; no store assembles a URL by hand. The patient's access token is never
// put here: the sending operation appends it last.

/** Which request operation sends a record. */
export type Sender = "authFetch" | "authFetchJsonify" | "superAuthFetch" | "superFetch" | "plain";

export type HttpMethod = "GET" | "POST" | "DELETE";

export interface ApiRequest<S extends Sender = Sender> {
  /** Short endpoint name for log lines (never carries a code or a token). */
  name: string;
  method: HttpMethod;
  /** Path from the server base URL, with its query; starts with "/api/". */
  path: string;
  /** JSON text, with its members in the order the server expects. */
  body?: string;
  headers?: Record<string, string>;
  sender: S;
}

const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: "application/json",
  "Content-Type": "application/json",
};

const jsonHeaders = (): Record<string, string> => ({ ...JSON_HEADERS });

/** A query value holding JSON: the JSON text, percent-encoded. */
export const jsonQuery = (value: unknown): string => encodeURIComponent(JSON.stringify(value));

/** An id or code placed in a path segment or a plain query value. */
const segment = (value: string | number): string => encodeURIComponent(String(value));

/** A pain level as the server takes it: a whole number from 1 to 10. */
export function painLevel(level: unknown): number {
  const value = typeof level === "number" ? level : Number(level);
  if (!Number.isFinite(value)) return 1;
  return Math.min(10, Math.max(1, Math.floor(value)));
}

function get<S extends Sender>(name: string, path: string, sender: S): ApiRequest<S> {
  return { name, method: "GET", path, sender };
}

function post<S extends Sender>(name: string, path: string, sender: S, body?: unknown): ApiRequest<S> {
  const request: ApiRequest<S> = { name, method: "POST", path, headers: jsonHeaders(), sender };
  if (body !== undefined) request.body = JSON.stringify(body);
  return request;
}

// Sign-in and users

/** A tied device's id with the secret of its tie. */
export interface DeviceTie {
  uuid: string;
  secret: string;
}

/**
 * Patient sign-in with the typed code, sent as text. A tied device adds its id and secret, so that a server that
 * pauses code sign-in while someone guesses codes still signs in the patient of the device's own bed.
 */
export const patientSignIn = (patientCode: string | number, device?: DeviceTie) =>
  post(
    "plogin",
    "/api/CustomUsers/plogin/",
    "plain",
    device
      ? { patientCode: String(patientCode), device_uuid: device.uuid, device_secret: device.secret }
      : { patientCode: String(patientCode) },
  );

/** Nurse sign-in with e-mail and password as typed. */
export const nurseSignIn = (email: string, password: string) =>
  post("elogin", "/api/CustomUsers/elogin/", "superFetch", { email, password });

/** Language change; the code goes as the loaded patient record holds it. */
export const languageChange = (language: string, patientCode: unknown) =>
  post("changeLangByPatientCode", "/api/CustomUsers/changeLangByPatientCode", "authFetch", {
    language,
    patientCode,
  });

// Languages and patient data

export const languages = () => get("Languages", "/api/Languages", "authFetchJsonify");

/** The release check: has the patient of this code been released? */
export const releaseTest = (patientCode: string) =>
  get("HasPatientData", `/api/PatientData/HasPatientData/${segment(patientCode)}`, "authFetchJsonify");

/** The patient record with language, bed and nurse. */
export const patientRecord = (patientCode: string) =>
  get(
    "PatientDataWithLang",
    `/api/PatientData/PatientDataWithLang/${segment(patientCode)}?filter=${jsonQuery({
      include: { patientData: "patientDataIbfk1rel", NurseRoomAssignment: "nurseRoomAssignmentIbfk1rel" },
    })}`,
    "authFetch",
  );

/** The patient row with its bed; a missing code stays an explicit null in the filter. */
export const patientRowWithBed = (patientCode: string | null) =>
  get(
    "PatientData",
    `/api/PatientData?filter=${jsonQuery({ where: { patientCode }, include: "patientDataIbfk1rel" })}`,
    "authFetch",
  );

/** The patient row alone (its bed id). */
export const patientRow = (patientCode: string) =>
  get("PatientData", `/api/PatientData?filter=${jsonQuery({ where: { patientCode } })}`, "authFetch");

// Hospitals

/** The hospital logo; the server finds the hospital from the token. */
export const hospitalLogo = () =>
  get("getHopitalIconByPatient", "/api/Hospitals/getHopitalIconByPatient", "superAuthFetch");

// Request types and calls

export const requestTypes = (departmentId: unknown) =>
  get(
    "PatientsRequestsTypes",
    `/api/PatientsRequestsTypes?filter=${jsonQuery({
      where: { departmentId, active: 1 },
      include: "patientsRequestsTypesIbfk1rel",
    })}`,
    "authFetch",
  );

export interface PlaceCallInput {
  patientCode: string | null;
  status: string;
  /** The caller's fields, in the caller's order. */
  fields: Record<string, unknown>;
  /** ISO 8601 UTC text with milliseconds. */
  created: string;
}

const BODY_OWNED = new Set(["patientCode", "status", "created"]);

/**
 * Place a call. Member order: patientCode, status, the caller's fields, created. A member the caller left out
 * stays out; a null stays null. A pain level is sent as a whole number from 1 to 10.
 */
export function placeCall({ patientCode, status, fields, created }: PlaceCallInput) {
  const body: Record<string, unknown> = { patientCode, status };
  for (const [key, value] of Object.entries(fields)) {
    if (BODY_OWNED.has(key)) continue;
    body[key] = key === "patientPainLevel" ? painLevel(value) : value;
  }
  body.created = created;
  return post("PatientsRequests", "/api/PatientsRequests", "authFetch", body);
}

/** The patient's calls not yet handled, each with its request type. */
export const openCalls = (patientCode: string) =>
  get(
    "PatientsRequests",
    `/api/PatientsRequests?filter=${jsonQuery({
      where: { patientCode, status: { neq: "handled" } },
      include: "patientsRequestsIbfk2rel",
    })}`,
    "authFetch",
  );

/** Change a call's pain level: level first, then the call in whereFilter; no body. */
export const painLevelChange = (callId: unknown, level: unknown) =>
  post(
    "updatePainLevel",
    `/api/PatientsRequests/updatePainLevel?patientPainLevel=${painLevel(level)}&whereFilter=${jsonQuery({ id: callId })}`,
    "authFetch",
  );

export const cancelCall = (callId: string | number) => ({
  name: "PatientsRequests",
  method: "DELETE" as const,
  path: `/api/PatientsRequests/${segment(callId)}`,
  headers: jsonHeaders(),
  sender: "authFetch" as const,
});

// Discharge questionnaire

export const bedHospital = (bedId: unknown) =>
  get(
    "BedInformations",
    `/api/BedInformations?filter=${jsonQuery({
      where: { id: bedId },
      include: { relation: "bedInformationIbfk1rel", scope: { fields: { hospital_id: true } } },
    })}`,
    "authFetch",
  );

export const releaseQuestions = (hospitalId: unknown) =>
  get(
    "ReleaseQuestions",
    `/api/ReleaseQuestions?filter=${jsonQuery({ where: { hospital_id: hospitalId } })}`,
    "authFetch",
  );

export interface AnswerInput {
  question_id: number;
  patient_code: string;
  answer: unknown;
}

export const oneAnswer = ({ question_id, patient_code, answer }: AnswerInput) =>
  post("ReleaseAnswers", "/api/ReleaseAnswers", "authFetch", { question_id, patient_code, answer });

// Departments and beds

/** The departments, chosen by the nurse's token in the query; a plain request without headers. */
export const departments = (nurseToken: string) =>
  get(
    "getHospitalDepartments",
    `/api/HospitalDepartments/getHospitalDepartments?access_token=${segment(nurseToken)}`,
    "plain",
  );

/**
 * The beds of a department; the id goes unchanged (not converted to a number). With the nurse's token, in a header
 * of its own beside the patient's token that the operation may append, the server also tells which beds have a patient.
 */
export function unassociatedBeds(departmentId: string | number, nurseToken?: string) {
  const request = get(
    "getUnassociatedBeds",
    `/api/BedInformations/getUnassociatedBeds?hospitalDepartmentId=${segment(departmentId)}`,
    "authFetch",
  );
  if (nurseToken) request.headers = { Authorization: `Bearer ${nurseToken}` };
  return request;
}

/** The device's bed; the secret of its tie goes along when the device holds one. */
export const deviceBed = (deviceUuid: string, deviceSecret?: string) =>
  post(
    "getDeviceBed",
    "/api/BedInformations/getDeviceBed",
    "superFetch",
    deviceSecret ? { device_uuid: deviceUuid, device_secret: deviceSecret } : { device_uuid: deviceUuid },
  );

export interface AssignDeviceInput {
  nurseToken: string;
  deviceUuid: string;
  departmentId: string | number;
  bedNum: unknown;
  roomNum: unknown;
}

/** Tie the device to a bed; the department id goes as a number, the nurse's token in the query. */
export const assignDevice = ({ nurseToken, deviceUuid, departmentId, bedNum, roomNum }: AssignDeviceInput) =>
  post(
    "assignDeviceToBed",
    `/api/BedInformations/assignDeviceToBed?access_token=${segment(nurseToken)}`,
    "superFetch",
    {
      device_uuid: deviceUuid,
      department_hospital_id: Number(departmentId),
      bed_num: bedNum,
      room_num: roomNum,
    },
  );

export interface RemoveDeviceInput {
  email: string;
  password: string;
  deviceUuid: string;
}

export const removeDevice = ({ email, password, deviceUuid }: RemoveDeviceInput) =>
  post("removeDeviceFromBed", "/api/BedInformations/removeDeviceFromBed", "superFetch", {
    email,
    password,
    device_uuid: deviceUuid,
  });
