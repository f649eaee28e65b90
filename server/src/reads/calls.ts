import type { Db } from "../db.js";
import { textByLang } from "../text.js";

/** Calls not yet handled, oldest first, with where the patient lies and the title in English. */
export async function openCalls(db: Db) {
  const rows = await db
    .selectFrom("patient_requests as c")
    .innerJoin("request_types as t", "t.id", "c.requestTypeId")
    .leftJoin("patient_data as p", "p.patientCode", "c.patientCode")
    .leftJoin("bed_informations as b", "b.id", "p.bed_information_id")
    .select([
      "c.id",
      "c.patientCode",
      "c.status",
      "c.typesForAbstract",
      "c.patientPainLevel",
      "c.created",
      "c.indicate",
      "t.title",
      "t.typesForAbstract as kind",
      "b.room_num",
      "b.bed_num",
      "b.department_hospital_id",
    ])
    .where("c.status", "<>", "handled")
    .orderBy("c.created")
    .orderBy("c.id")
    .execute();
  return rows.map((c) => ({ ...c, title: textByLang(c.title, "en") }));
}

/** Request types a console user may place a call with, for a patient's department, titles in English. */
export async function activeRequestTypes(db: Db, departmentId: number) {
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
