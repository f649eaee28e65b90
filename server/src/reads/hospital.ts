import type { Db } from "../db.js";

/** The interface languages, in their order. */
export function languages(db: Db) {
  return db.selectFrom("languages").select(["id", "title", "language"]).orderBy("id").execute();
}

/** Every department, with its hospital. */
export function departments(db: Db) {
  return db
    .selectFrom("hospital_departments")
    .select(["id", "departmentName", "hospital_id"])
    .orderBy("id")
    .execute();
}

/** The departments of one hospital. */
export function departmentsOfHospital(db: Db, hospitalId: number) {
  return db
    .selectFrom("hospital_departments")
    .select(["id", "departmentName"])
    .where("hospital_id", "=", hospitalId)
    .orderBy("id")
    .execute();
}

/** The hospital a department belongs to. */
export async function hospitalOfDepartment(db: Db, departmentId: number): Promise<number | undefined> {
  return (
    await db
      .selectFrom("hospital_departments")
      .select("hospital_id")
      .where("id", "=", departmentId)
      .executeTakeFirst()
  )?.hospital_id;
}

/** The hospital of a bed, with its logo. */
export function hospitalOfBed(db: Db, bedId: number) {
  return db
    .selectFrom("hospitals as h")
    .innerJoin("hospital_departments as d", "d.hospital_id", "h.id")
    .innerJoin("bed_informations as b", "b.department_hospital_id", "d.id")
    .select(["h.id", "h.hospital_name", "h.logo"])
    .where("b.id", "=", bedId)
    .execute();
}
