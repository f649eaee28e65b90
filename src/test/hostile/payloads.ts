// Hostile payloads for the pushed events: null, wrong types, missing and extra fields, deep nesting, very long
// texts and ids that do not exist. Seeded, so that a failing run can be repeated. Shared by the unit suite beside
// this file and by the browser suite under e2e/resilience/.

import { randomSource, type Random } from "../seededRandom";

/** Every event the patient shell and the patient login listen to. */
export const PUSHED_EVENTS = [
  "ReleaseAnswersInfo",
  "PatientDataInfo",
  "PatientDataRequests",
  "CustomUserData",
  "OPEN_RELAESE_QUESTIONS",
  "NurseRoomAssignmentInfo",
  "nurseChanged",
  "PatientDataRelogin",
  "PatientBedInfo",
] as const;
export type PushedEvent = (typeof PUSHED_EVENTS)[number];

/** A text of markup that would run if it ever reached the page as HTML. */
export const MARKUP = "<img src=x onerror=window.__pwned=1><script>window.__pwned=1</script>";

const FIELDS = [
  "id",
  "patientCode",
  "status",
  "typesForAbstract",
  "created",
  "indicate",
  "patientPainLevel",
  "title",
  "bed_information_id",
  "room_num",
  "bed_num",
  "department_hospital_id",
  "departmentHospitalId",
  "language",
  "realm",
  "nurseName",
  "__proto__",
  "constructor",
  "toString",
] as const;

const RELATIONS = [
  "patientsRequestsIbfk2rel",
  "patientDataIbfk1rel",
  "nurseRoomAssignmentIbfk1rel",
  "unknownIbfk9rel",
] as const;

/** An object nested `levels` deep. */
export function deep(levels: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < levels; i++) value = { instance: value, include: value === "bottom" ? null : {} };
  return value;
}

/**
 * Options of the generator. `code` is the signed-in patient's code (some payloads name it, so that they are not
 * dropped as another patient's); `languages` the language codes a payload may carry.
 */
export interface HostileOptions {
  code: string;
  /** Language codes a payload may name; keep the one the valid push uses out of it. */
  languages?: readonly string[];
  /** Longest text produced (the browser suite keeps this lower to keep the wire small). */
  longText?: number;
}

export function hostileValue(r: Random, options: HostileOptions, depth = 0): unknown {
  const long = options.longText ?? 100_000;
  const kinds: Array<() => unknown> = [
    () => null,
    () => undefined,
    () => r.int(2) === 0,
    () => r.pick([0, -1, 1.5, 2 ** 53 + 1, 1e308, -0]),
    () => 900_000 + r.int(100_000), // an id that does not exist
    () => String(900_000 + r.int(100_000)),
    () => "",
    () => "x".repeat(r.pick([1, 300, long])),
    () => MARKUP,
    () => "javascript:window.__pwned=1",
    () => r.pick(["SOS", "pain", "auto", "protocol", "handled", "common", "private", "CREATE", "UPDATE"]),
    () => r.pick(options.languages ?? ["en", "heb", "xx"]),
    () => options.code,
    () => "\u202e\u0000\ud800",
    () => (depth > 2 ? [] : [hostileValue(r, options, depth + 1), hostileValue(r, options, depth + 1)]),
    () => (depth > 2 ? {} : hostileRecord(r, options, depth + 1)),
  ];
  return r.pick(kinds)();
}

function hostileRecord(r: Random, options: HostileOptions, depth: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const count = r.int(6);
  for (let i = 0; i < count; i++) {
    const key = r.pick([...FIELDS, ...RELATIONS]);
    // Defined as an own field, so that "__proto__" is a field and not the prototype.
    Object.defineProperty(record, key, {
      value: hostileValue(r, options, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

/** A change notice with a random subset of its fields, each of a random kind. */
function hostileNotice(r: Random, options: HostileOptions, model: string): unknown {
  const notice: Record<string, unknown> = {};
  if (r.int(4) > 0) notice.model = r.int(3) > 0 ? model : hostileValue(r, options);
  if (r.int(4) > 0)
    notice.method = r.int(3) > 0 ? r.pick(["CREATE", "UPDATE", "DELETE"]) : hostileValue(r, options);
  if (r.int(5) > 0) notice.instance = r.int(4) > 0 ? hostileRecord(r, options, 1) : hostileValue(r, options);
  if (r.int(3) > 0) {
    notice.include =
      r.int(4) > 0
        ? Object.fromEntries(
            RELATIONS.filter(() => r.int(2) === 0).map((relation) => [relation, hostileValue(r, options, 1)]),
          )
        : hostileValue(r, options);
  }
  if (r.int(4) === 0) notice[r.pick(["extra", "__proto__", "data", "0"])] = hostileValue(r, options);
  return notice;
}

const MODEL_OF: Record<PushedEvent, string> = {
  ReleaseAnswersInfo: "ReleaseAnswers",
  PatientDataInfo: "PatientData",
  PatientDataRequests: "PatientsRequests",
  CustomUserData: "CustomUser",
  OPEN_RELAESE_QUESTIONS: "PatientData",
  NurseRoomAssignmentInfo: "NurseRoomAssignment",
  nurseChanged: "",
  PatientDataRelogin: "PatientData",
  PatientBedInfo: "PatientData",
};

/**
 * Whether a payload is one that the server may rightly send to end the session or start a new one (a deletion of
 * the patient's record, a sign-in push naming a patient). Those are not hostile; the suites leave them out so that
 * the valid push at the end still meets a signed-in patient.
 */
function endsSession(event: PushedEvent, payload: unknown): boolean {
  if (typeof payload !== "object" || payload === null) return false;
  const notice = payload as Record<string, unknown>;
  if (event === "PatientDataInfo") return notice.method === "DELETE" || notice.method === "UPDATE";
  if (event === "PatientDataRelogin" || event === "PatientBedInfo") {
    const instance = notice.instance;
    return typeof instance === "object" && instance !== null && "patientCode" in instance;
  }
  return false;
}

/** One hostile payload for an event. */
export function hostilePayload(r: Random, event: PushedEvent, options: HostileOptions): unknown {
  for (;;) {
    const payload =
      r.int(3) === 0
        ? r.pick([() => hostileValue(r, options), () => deep(r.pick([64, 2000]))])()
        : hostileNotice(r, options, MODEL_OF[event]);
    if (!endsSession(event, payload)) return payload;
  }
}

/** `count` hostile payloads for an event, from a seed of its own. */
export function hostilePayloads(
  event: PushedEvent,
  count: number,
  seed: number,
  options: HostileOptions,
): unknown[] {
  const r = randomSource(seed + PUSHED_EVENTS.indexOf(event) * 7919);
  return Array.from({ length: count }, () => hostilePayload(r, event, options));
}
