import { randomInt } from "node:crypto";
import { engineOf, type Db } from "../db.js";

/** The small reads that several changes make; each takes the database or the transaction it is part of. */

export async function languageExists(q: Db, lang: string): Promise<boolean> {
  return (
    (await q.selectFrom("languages").select("id").where("title", "=", lang).executeTakeFirst()) !== undefined
  );
}

export async function departmentOfBed(q: Db, bedId: number): Promise<number | undefined> {
  return (
    await q
      .selectFrom("bed_informations")
      .select("department_hospital_id as d")
      .where("id", "=", bedId)
      .executeTakeFirst()
  )?.d;
}

export async function hospitalOfBed(q: Db, bedId: number): Promise<number | undefined> {
  return (
    await q
      .selectFrom("bed_informations as b")
      .innerJoin("hospital_departments as d", "d.id", "b.department_hospital_id")
      .select("d.hospital_id as h")
      .where("b.id", "=", bedId)
      .executeTakeFirst()
  )?.h;
}

export async function patientOnBed(q: Db, bedId: number): Promise<string | undefined> {
  return (
    await q
      .selectFrom("patient_data")
      .select("patientCode")
      .where("bed_information_id", "=", bedId)
      .executeTakeFirst()
  )?.patientCode;
}

export async function patientsInRoom(q: Db, departmentId: number, room: number): Promise<string[]> {
  const rows = await q
    .selectFrom("patient_data as p")
    .innerJoin("bed_informations as b", "b.id", "p.bed_information_id")
    .select("p.patientCode")
    .where("b.department_hospital_id", "=", departmentId)
    .where("b.room_num", "=", room)
    .execute();
  return rows.map((r) => r.patientCode);
}

export async function nurseOfRoom(
  q: Db,
  departmentId: number,
  room: number,
): Promise<{ id: number; realm: string } | null> {
  return (
    (await q
      .selectFrom("nurse_room_assignments as a")
      .innerJoin("users as u", "u.id", "a.nurseId")
      .select(["u.id", "u.realm"])
      .where("a.departmentHospitalId", "=", departmentId)
      .where("a.room_num", "=", room)
      .executeTakeFirst()) ?? null
  );
}

/**
 * The staff account signed in to with this e-mail (as configured, or in the lower case that added accounts keep),
 * with its name, password hash and whether it is disabled.
 */
export function nurseAccount(q: Db, email: string) {
  return q
    .selectFrom("users")
    .select(["id", "realm", "password_hash", "disabled"])
    .where("kind", "=", "nurse")
    .where("email", "in", [email, email.trim().toLowerCase()])
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
}

/**
 * Inside a transaction on PostgreSQL, these hold a bed or a patient's record until the transaction ends, so that
 * changes of the same bed or patient made at once on several nodes take turns (SQLite runs one transaction at a
 * time anyway).
 */
export async function holdBed(q: Db, bedId: number): Promise<void> {
  if (engineOf(q) === "postgres")
    await q.selectFrom("bed_informations").select("id").where("id", "=", bedId).forUpdate().execute();
}

export async function holdPatient(q: Db, patientCode: string): Promise<void> {
  if (engineOf(q) === "postgres")
    await q
      .selectFrom("patient_data")
      .select("id")
      .where("patientCode", "=", patientCode)
      .forUpdate()
      .execute();
}

/** A random code of six digits that no patient has ever had (seven or more once those run short). */
export async function freshCode(q: Db): Promise<string> {
  for (let digits = 6; ; digits++) {
    for (let tries = 0; tries < 50; tries++) {
      const code = String(randomInt(10 ** (digits - 1), 10 ** digits));
      const used = await q
        .selectFrom("users")
        .select("id")
        .where("patientCode", "=", code)
        .executeTakeFirst();
      if (!used) return code;
    }
  }
}
