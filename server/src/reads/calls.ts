/*
 * Reads call data for display in two independent queries, each run once per invocation with
 * nothing cached. The rows come back already ordered by the database, and the stored title is
 * turned into English text afterwards in memory.
 */
import type { Db } from "../db.js";
import { textByLang } from "../text.js";

/** Calls not yet handled, oldest first, with where the patient lies and the title in English. */
export async function openCalls(db: Db) {
  // The left joins keep a call whose patient has no bed or whose room has no nurse, with nulls in
  // those fields. Assignments match on department and room together, so room 12 of one department
  // never shows the nurse of another's room 12.
  const rows = await db
    .selectFrom("patient_requests as c")
    .innerJoin("request_types as t", "t.id", "c.requestTypeId")
    .leftJoin("patient_data as p", "p.patientCode", "c.patientCode")
    .leftJoin("bed_informations as b", "b.id", "p.bed_information_id")
    .leftJoin("hospital_departments as d", "d.id", "b.department_hospital_id")
    .leftJoin("nurse_room_assignments as a", (join) =>
      join
        .onRef("a.departmentHospitalId", "=", "b.department_hospital_id")
        .onRef("a.room_num", "=", "b.room_num"),
    )
    .leftJoin("users as u", "u.id", "a.nurseId")
    .select([
      "c.id",
      "c.patientCode",
      "c.status",
      "c.typesForAbstract",
      "c.patientPainLevel",
      "c.created",
      "c.indicate",
      "c.seen_at as seenAt",
      "c.escalated_at as escalatedAt",
      "c.on_my_way_name as onMyWayName",
      "c.on_my_way_at as onMyWayAt",
      "t.title",
      "t.typesForAbstract as kind",
      "b.id as bedId",
      "b.room_num",
      "b.bed_num",
      "b.department_hospital_id",
      "d.departmentName",
      "u.realm as roomNurseName",
    ])
    .where("c.status", "<>", "handled")
    .orderBy("c.created")
    .orderBy("c.id")
    .execute();
  // `title` must follow the spread to replace the stored value, which stays available as `titles`.
  return rows.map((c) => ({ ...c, title: textByLang(c.title, "en"), titles: c.title }));
}

/** Request types a console user may place a call with, for a patient's department, titles in English. */
export async function activeRequestTypes(db: Db, departmentId: number) {
  // Types with equal `orderIndex` fall back to `id`, which keeps their order stable between reads.
  const rows = await db
    .selectFrom("request_types")
    .select(["id", "title", "type", "typesForAbstract", "requestId"])
    .where("departmentId", "=", departmentId)
    .where("active", "=", 1)
    .orderBy("orderIndex")
    .orderBy("id")
    .execute();
  return rows.map((t) => ({ ...t, title: textByLang(t.title, "en") }));
}
