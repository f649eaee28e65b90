import type { Db } from "../db.js";

/** A bed as a tied device sees it: where it is, the patient's code in it, and its hospital and department. */
export async function deviceBed(db: Db, bedId: number) {
  const row = await db
    .selectFrom("bed_informations as b")
    .innerJoin("hospital_departments as d", "d.id", "b.department_hospital_id")
    .innerJoin("hospitals as h", "h.id", "d.hospital_id")
    .leftJoin("patient_data as p", "p.bed_information_id", "b.id")
    .select((e) => [
      "b.id",
      "b.room_num",
      "b.bed_num",
      "b.department_hospital_id",
      e.fn.coalesce("p.patientCode", e.val("")).as("patientCode"),
      "h.hospital_name",
      "d.departmentName as department_name",
    ])
    .where("b.id", "=", bedId)
    .executeTakeFirst();
  if (!row) return null;
  const { hospital_name, department_name, ...bed } = row;
  return { ...bed, hospitalInfo: { hospital_name, department_name } };
}

/** The beds of a department ordered by room and bed, with the device tied to each and whether a patient lies in it. */
export function bedsWithTies(db: Db, departmentId: number) {
  return db
    .selectFrom("bed_informations as b")
    .select((e) => [
      "b.id",
      "b.room_num",
      "b.bed_num",
      "b.device_uuid",
      e
        .exists(
          e.selectFrom("patient_data as p").select("p.id").whereRef("p.bed_information_id", "=", "b.id"),
        )
        .as("occupied"),
    ])
    .where("b.department_hospital_id", "=", departmentId)
    .orderBy("b.room_num")
    .orderBy("b.bed_num")
    .execute();
}

/** The beds of a department with the patient in each, the device tied to it and the nurse of its room. */
export function bedsOfDepartment(db: Db, departmentId: number) {
  return db
    .selectFrom("bed_informations as b")
    .leftJoin("patient_data as p", "p.bed_information_id", "b.id")
    .leftJoin("nurse_room_assignments as a", (join) =>
      join
        .onRef("a.departmentHospitalId", "=", "b.department_hospital_id")
        .onRef("a.room_num", "=", "b.room_num"),
    )
    .leftJoin("users as u", "u.id", "a.nurseId")
    .select([
      "b.id",
      "b.room_num",
      "b.bed_num",
      "b.department_hospital_id",
      "b.device_uuid",
      "p.patientCode",
      "p.language",
      "p.open_release_questions",
      "p.patientAnswerBool",
      "p.source",
      "p.patient_name as patientName",
      "p.hospital_patient_id as hospitalPatientId",
      "u.id as nurseId",
      "u.realm as nurseName",
    ])
    .where("b.department_hospital_id", "=", departmentId)
    .orderBy("b.room_num")
    .orderBy("b.bed_num")
    .execute();
}

/** The rooms of a department that a nurse is assigned to, in order. */
export async function roomsOfNurse(db: Db, nurseId: number, departmentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("nurse_room_assignments")
    .select("room_num")
    .where("nurseId", "=", nurseId)
    .where("departmentHospitalId", "=", departmentId)
    .orderBy("room_num")
    .execute();
  return rows.map((row) => row.room_num);
}
