import type { Db } from "../db.js";
import type { AdtMessage } from "./message.js";

/** The feed's reads and writes of its own: applied messages, patients by their hospital id, beds by location. */

export interface MessageKey {
  facility: string;
  controlId: string;
}

export async function wasApplied(q: Db, key: MessageKey): Promise<boolean> {
  const row = await q
    .selectFrom("hl7_messages")
    .select("id")
    .where("facility", "=", key.facility)
    .where("control_id", "=", key.controlId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface AppliedMessage extends MessageKey {
  event: string;
  hospitalPatientId: string | null;
  patientCode: string | null;
  bedId: number | null;
  priorBedId: number | null;
}

/**
 * Notes a message as applied. Run first in the transaction of its change: the unique key (facility, control id)
 * makes the same message, sent again or to another node at the same moment, wait for this one and then fail.
 */
export async function recordApplied(q: Db, message: AppliedMessage, at: Date): Promise<void> {
  await q
    .insertInto("hl7_messages")
    .values({
      facility: message.facility,
      control_id: message.controlId,
      event: message.event,
      hospital_patient_id: message.hospitalPatientId,
      patient_code: message.patientCode,
      bed_id: message.bedId,
      prior_bed_id: message.priorBedId,
      received: at.toISOString(),
    })
    .execute();
}

/** Whether an error is a unique key refusing a second row (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** The last applied message of an event for a patient of the hospital's system (to cancel it). */
export async function lastApplied(q: Db, hospitalPatientId: string, event: string) {
  return q
    .selectFrom("hl7_messages")
    .select(["bed_id", "prior_bed_id", "received"])
    .where("hospital_patient_id", "=", hospitalPatientId)
    .where("event", "=", event)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export interface FeedPatient {
  patientCode: string;
  bedId: number;
  language: string;
}

/** The admitted patient with this id of the hospital's system. */
export async function patientByHospitalId(
  q: Db,
  hospitalPatientId: string,
): Promise<FeedPatient | undefined> {
  const row = await q
    .selectFrom("patient_data")
    .select(["patientCode", "bed_information_id", "language"])
    .where("hospital_patient_id", "=", hospitalPatientId)
    .executeTakeFirst();
  return row && { patientCode: row.patientCode, bedId: row.bed_information_id, language: row.language };
}

const whole = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);

/**
 * The bed of a PV1-3 location: the point of care is a department's feed code, or else its id; then the room and
 * bed numbers.
 */
export async function bedAt(
  q: Db,
  location: NonNullable<AdtMessage["location"]>,
): Promise<number | undefined> {
  const room = whole(location.room);
  const bed = whole(location.bed);
  if (room === undefined || bed === undefined || location.pointOfCare === "") return undefined;
  const byCode = await q
    .selectFrom("hospital_departments")
    .select("id")
    .where("hl7Code", "=", location.pointOfCare)
    .executeTakeFirst();
  const departmentId = byCode?.id ?? whole(location.pointOfCare);
  if (departmentId === undefined) return undefined;
  const row = await q
    .selectFrom("bed_informations")
    .select("id")
    .where("department_hospital_id", "=", departmentId)
    .where("room_num", "=", room)
    .where("bed_num", "=", bed)
    .executeTakeFirst();
  return row?.id;
}

/** Sets the patient's name as the hospital's system has it (shown on the station only). */
export async function rename(q: Db, patientCode: string, name: string | null): Promise<void> {
  if (name === null) return;
  await q
    .updateTable("patient_data")
    .set({ patient_name: name })
    .where("patientCode", "=", patientCode)
    .execute();
}
