import type { Db } from "../db.js";

/** The patient user signing in with this code, while admitted. */
export function patientSignInUser(db: Db, patientCode: string) {
  return db
    .selectFrom("users as u")
    .innerJoin("patient_data as p", "p.user_id", "u.id")
    .select("u.id")
    .where("u.kind", "=", "patient")
    .where("u.discharged", "=", 0)
    .where("p.patientCode", "=", patientCode)
    .executeTakeFirst();
}

/** The staff who can be assigned to rooms, by name: a disabled account is not. */
export function nurses(db: Db) {
  return db
    .selectFrom("users")
    .select(["id", "realm"])
    .where("kind", "=", "nurse")
    .where("disabled", "=", 0)
    .orderBy("realm")
    .execute();
}
