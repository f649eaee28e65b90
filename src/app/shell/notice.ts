// Pure readings of pushed payloads and server answers. A payload can be anything the server (or a broken
// relay) sends: every reading here gives a safe value and never throws.

import { textOf } from "../../tools/serverValues";

export type Fields = Record<string, unknown>;

/** A plain record, or undefined for anything else (null, lists, texts, answers of the HTTP client). */
export function asRecord(value: unknown): Fields | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  if (typeof Response !== "undefined" && value instanceof Response) return undefined;
  return value as Fields;
}

/** The fields of a change notice, each read safely. */
export interface Notice {
  model: string;
  method: string;
  instance: Fields | undefined;
  include: Fields | undefined;
}

export function readNotice(payload: unknown): Notice {
  const fields = asRecord(payload);
  return {
    model: textOf(fields?.model),
    method: textOf(fields?.method),
    instance: asRecord(fields?.instance),
    include: asRecord(fields?.include),
  };
}

/**
 * Whether a pushed record names another patient than the stored one. A push of a previous patient can still
 * arrive through rooms the connection holds from before; it must not change the new patient's screens.
 * A record without a `patientCode` belongs to nobody in particular and is not foreign.
 */
export function isForeignPatient(instance: Fields | undefined, storedCode: string | null): boolean {
  if (!instance || !("patientCode" in instance)) return false;
  const pushed = instance.patientCode;
  if (pushed === undefined || pushed === null || pushed === "") return false;
  return textOf(pushed) !== (storedCode ?? "");
}

/** Whether a pushed record names another bed than the one stored for this device (same rule as above). */
export function isForeignBed(instance: Fields | undefined, storedBedId: string | null): boolean {
  const pushed = instance?.bed_information_id;
  if (pushed === undefined || pushed === null || pushed === "") return false;
  return textOf(pushed) !== (storedBedId ?? "");
}

/** The kinds of the call itself and of its request type. */
function callKinds(call: Fields | undefined): string[] {
  const type = asRecord(call?.patientsRequestsIbfk2rel);
  return [textOf(call?.typesForAbstract), textOf(type?.typesForAbstract)];
}

/** Calls of the kinds "auto" and "protocol" are never shown to the patient. */
export function isHiddenCall(call: Fields | undefined): boolean {
  return callKinds(call).some((kind) => kind === "auto" || kind === "protocol");
}

/** An urgent call, by its own kind or its request type's; a call without a request type is not urgent by that. */
export function isUrgentCall(call: Fields | undefined): boolean {
  return callKinds(call).includes("SOS");
}

/**
 * Whether the discharge questionnaire is due at start: an opening time that reads as a date earlier than now,
 * and no answer given yet. A missing, empty or unreadable time never opens it.
 */
export function isReleaseDue(openTime: unknown, answered: unknown, now: number): boolean {
  if (answered === true || answered === 1 || answered === "true") return false;
  if (typeof openTime !== "string" && typeof openTime !== "number") return false;
  if (openTime === "") return false;
  const at = new Date(openTime).getTime();
  return Number.isFinite(at) && at < now;
}

/**
 * The verdict of the release check from the server's answer: false (sign out) when the patient was released,
 * or when the answer names another bed than the one stored for this device. Anything unreadable keeps the
 * patient signed in.
 */
export function releaseVerdict(answer: unknown, storedBedId: string | null): boolean {
  const fields = asRecord(answer);
  if (!fields) return true;
  if (fields.hasPatientData === false) return false;
  const bed = fields.bed_info_id;
  if (bed !== undefined && bed !== null && bed !== "" && storedBedId !== null && storedBedId !== "") {
    return textOf(bed) === storedBedId;
  }
  return true;
}

/** The room number of a bed record, as text; "" when there is none. */
export function roomNumberOf(bed: unknown): string {
  return textOf(asRecord(bed)?.room_num);
}
