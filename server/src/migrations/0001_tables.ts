/*
 * Builds the base schema that the later migrations alter and index. Most tables start from the
 * shared `table` helper, which supplies the `id` column and the IF NOT EXISTS, and the chain here
 * adds the rest. Parents come before the tables that reference them, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Nothing reaches the database until a chain's
 * `execute` is awaited, so the statements run strictly in this order.
 */
import { sql, type Kysely } from "kysely";
import { intType, table } from "./support.js";

/**
 * The tables. Written with IF NOT EXISTS, as they were when migrations were counted by hand: a database made then
 * (or an SQLite file of a release older still) keeps its tables and rows, and this migration only records itself.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One type serves ids, foreign keys, counts and 0/1 flags, so a referencing column matches the
  // `id` it points to on either engine.
  const int = intType(db);
  await table(db, "hospitals")
    .addColumn("hospital_name", "text", (c) => c.notNull())
    .addColumn("logo", "text", (c) => c.notNull())
    .execute();
  await table(db, "hospital_departments")
    .addColumn("hospital_id", int, (c) => c.notNull().references("hospitals.id"))
    .addColumn("departmentName", "text", (c) => c.notNull())
    .execute();
  // A place is unique as a whole: department 3, room 12, bed 1 can exist once, while department 4
  // may have its own room 12, bed 1. `device_uuid` is unique but nullable, and nulls do not
  // collide, so many beds can be without a device.
  await table(db, "bed_informations")
    .addColumn("department_hospital_id", int, (c) => c.notNull().references("hospital_departments.id"))
    .addColumn("room_num", int, (c) => c.notNull())
    .addColumn("bed_num", int, (c) => c.notNull())
    .addColumn("device_uuid", "text", (c) => c.unique())
    .addColumn("device_secret_hash", "text")
    .addColumn("last_patient_code", "text")
    .addUniqueConstraint("bed_informations_place", ["department_hospital_id", "room_num", "bed_num"])
    .execute();
  // Patients and nurses share this table. `email` and `patientCode` are nullable, so rows lacking
  // either one coexist under the unique constraints.
  await table(db, "users")
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('patient', 'nurse')`))
    .addColumn("realm", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("email", "text", (c) => c.unique())
    .addColumn("password_hash", "text")
    .addColumn("hospital_id", int, (c) => c.references("hospitals.id"))
    .addColumn("patientCode", "text", (c) => c.unique())
    .addColumn("discharged", int, (c) => c.notNull().defaultTo(0))
    .execute();
  // Built without the helper because its `id` is text that the insert must supply, not a number
  // from the engine.
  await db.schema
    .createTable("access_tokens")
    .ifNotExists()
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", int, (c) => c.notNull().references("users.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("created", "text", (c) => c.notNull())
    .addColumn("ttl", int, (c) => c.notNull())
    .execute();
  // The unique, required `bed_information_id` means a patient row always has a bed and no bed has
  // two. `patientAnswerBool` is stored as 0 or 1 and turned into a boolean when read.
  await table(db, "patient_data")
    .addColumn("user_id", int, (c) => c.notNull().references("users.id"))
    .addColumn("patientCode", "text", (c) => c.notNull().unique())
    .addColumn("bed_information_id", int, (c) => c.notNull().unique().references("bed_informations.id"))
    .addColumn("language", "text", (c) => c.notNull())
    .addColumn("open_release_questions", "text")
    .addColumn("patientAnswerBool", int, (c) => c.notNull().defaultTo(0))
    .execute();
  // A room has at most one nurse, but a nurse may have several rooms.
  await table(db, "nurse_room_assignments")
    .addColumn("departmentHospitalId", int, (c) => c.notNull().references("hospital_departments.id"))
    .addColumn("room_num", int, (c) => c.notNull())
    .addColumn("nurseId", int, (c) => c.notNull().references("users.id"))
    .addUniqueConstraint("nurse_room_assignments_room", ["departmentHospitalId", "room_num"])
    .execute();
  await table(db, "icons")
    .addColumn("path", "text", (c) => c.notNull())
    .execute();
  // `requestId` carries no foreign key, so the engine does not check what it points to.
  await table(db, "request_types")
    .addColumn("departmentId", int, (c) => c.notNull().references("hospital_departments.id"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull().check(sql`type IN ('abstract', 'concrete')`))
    .addColumn("typesForAbstract", "text")
    .addColumn("requestId", int)
    .addColumn("color", "text")
    .addColumn("orderIndex", int, (c) => c.notNull().defaultTo(0))
    .addColumn("active", int, (c) => c.notNull().defaultTo(1))
    .addColumn("iconId", int, (c) => c.references("icons.id"))
    .execute();
  // `patientCode` is plain text without a foreign key, so calls do not depend on a `patient_data`
  // row.
  await table(db, "patient_requests")
    .addColumn("patientCode", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("requestTypeId", int, (c) => c.notNull().references("request_types.id"))
    .addColumn("typesForAbstract", "text")
    .addColumn("patientPainLevel", int)
    .addColumn("created", "text", (c) => c.notNull())
    .addColumn("indicate", int, (c) => c.notNull().defaultTo(0))
    .addColumn("client_created", "text")
    .execute();
  await table(db, "languages")
    .addColumn("title", "text", (c) => c.notNull().unique())
    .addColumn("language", "text", (c) => c.notNull())
    .execute();
  // Questions left at `orderIndex` 0 tie, and reads then fall back to `id` order.
  await table(db, "release_questions")
    .addColumn("hospital_id", int, (c) => c.notNull().references("hospitals.id"))
    .addColumn("type", "text", (c) => c.notNull().check(sql`type IN ('trueFalse', 'text', 'multiChoice')`))
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("answer_options", "text")
    .addColumn("orderIndex", int, (c) => c.notNull().defaultTo(0))
    .execute();
  // Nothing here limits a patient to one answer per question.
  await table(db, "release_answers")
    .addColumn("question_id", int, (c) => c.notNull().references("release_questions.id"))
    .addColumn("patient_code", "text", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("created", "text", (c) => c.notNull())
    .execute();
}
