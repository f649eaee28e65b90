import { sql, type CreateTableBuilder, type Kysely } from "kysely";
import { engineOf, transaction, type Db } from "./db.js";

// Migrations read and write tables by name only, so they take the database without its row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Migration {
  name: string;
  up(db: AnyDb, int: "integer" | "bigint"): Promise<void>;
}

/** A table with an `id` the engine numbers by itself (SQLite's row id; an identity column on PostgreSQL). */
function table(db: AnyDb, name: string, int: "integer" | "bigint"): CreateTableBuilder<string, "id"> {
  return db.schema
    .createTable(name)
    .ifNotExists()
    .addColumn("id", int, (c) =>
      int === "bigint" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    );
}

const MIGRATIONS: Migration[] = [
  {
    // Written with IF NOT EXISTS, so that an SQLite file of an older release, made before migrations were counted,
    // keeps its tables and rows.
    name: "001 tables",
    async up(db, int) {
      await table(db, "hospitals", int)
        .addColumn("hospital_name", "text", (c) => c.notNull())
        .addColumn("logo", "text", (c) => c.notNull())
        .execute();
      await table(db, "hospital_departments", int)
        .addColumn("hospital_id", int, (c) => c.notNull().references("hospitals.id"))
        .addColumn("departmentName", "text", (c) => c.notNull())
        .execute();
      await table(db, "bed_informations", int)
        .addColumn("department_hospital_id", int, (c) => c.notNull().references("hospital_departments.id"))
        .addColumn("room_num", int, (c) => c.notNull())
        .addColumn("bed_num", int, (c) => c.notNull())
        .addColumn("device_uuid", "text", (c) => c.unique())
        .addColumn("device_secret_hash", "text")
        .addColumn("last_patient_code", "text")
        .addUniqueConstraint("bed_informations_place", ["department_hospital_id", "room_num", "bed_num"])
        .execute();
      await table(db, "users", int)
        .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('patient', 'nurse')`))
        .addColumn("realm", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("email", "text", (c) => c.unique())
        .addColumn("password_hash", "text")
        .addColumn("hospital_id", int, (c) => c.references("hospitals.id"))
        .addColumn("patientCode", "text", (c) => c.unique())
        .addColumn("discharged", int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable("access_tokens")
        .ifNotExists()
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", int, (c) => c.notNull().references("users.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("created", "text", (c) => c.notNull())
        .addColumn("ttl", int, (c) => c.notNull())
        .execute();
      await table(db, "patient_data", int)
        .addColumn("user_id", int, (c) => c.notNull().references("users.id"))
        .addColumn("patientCode", "text", (c) => c.notNull().unique())
        .addColumn("bed_information_id", int, (c) => c.notNull().unique().references("bed_informations.id"))
        .addColumn("language", "text", (c) => c.notNull())
        .addColumn("open_release_questions", "text")
        .addColumn("patientAnswerBool", int, (c) => c.notNull().defaultTo(0))
        .execute();
      await table(db, "nurse_room_assignments", int)
        .addColumn("departmentHospitalId", int, (c) => c.notNull().references("hospital_departments.id"))
        .addColumn("room_num", int, (c) => c.notNull())
        .addColumn("nurseId", int, (c) => c.notNull().references("users.id"))
        .addUniqueConstraint("nurse_room_assignments_room", ["departmentHospitalId", "room_num"])
        .execute();
      await table(db, "icons", int)
        .addColumn("path", "text", (c) => c.notNull())
        .execute();
      await table(db, "request_types", int)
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
      await table(db, "patient_requests", int)
        .addColumn("patientCode", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("requestTypeId", int, (c) => c.notNull().references("request_types.id"))
        .addColumn("typesForAbstract", "text")
        .addColumn("patientPainLevel", int)
        .addColumn("created", "text", (c) => c.notNull())
        .addColumn("indicate", int, (c) => c.notNull().defaultTo(0))
        .addColumn("client_created", "text")
        .execute();
      await table(db, "languages", int)
        .addColumn("title", "text", (c) => c.notNull().unique())
        .addColumn("language", "text", (c) => c.notNull())
        .execute();
      await table(db, "release_questions", int)
        .addColumn("hospital_id", int, (c) => c.notNull().references("hospitals.id"))
        .addColumn("type", "text", (c) =>
          c.notNull().check(sql`type IN ('trueFalse', 'text', 'multiChoice')`),
        )
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("answer_options", "text")
        .addColumn("orderIndex", int, (c) => c.notNull().defaultTo(0))
        .execute();
      await table(db, "release_answers", int)
        .addColumn("question_id", int, (c) => c.notNull().references("release_questions.id"))
        .addColumn("patient_code", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("created", "text", (c) => c.notNull())
        .execute();
    },
  },
  {
    // Columns that came after the first release, missing from the oldest SQLite files.
    name: "002 later columns",
    async up(db) {
      const later = [
        // The time the client gave a call, kept only to recognise the same call sent again.
        { table: "patient_requests", column: "client_created" },
        // The hash of the secret issued to the device tied to the bed.
        { table: "bed_informations", column: "device_secret_hash" },
        // The code of the patient who last left the bed (whose relogin room the bed's device may hear).
        { table: "bed_informations", column: "last_patient_code" },
      ];
      const tables = await db.introspection.getTables();
      for (const { table: name, column } of later) {
        const columns = tables.find((t) => t.name === name)?.columns ?? [];
        if (!columns.some((c) => c.name === column))
          await db.schema.alterTable(name).addColumn(column, "text").execute();
      }
    },
  },
  {
    // A patient's calls are looked up by the patient, and a call sent again by its type and the client's time.
    name: "003 calls by patient",
    async up(db) {
      await db.schema
        .createIndex("patient_requests_by_patient")
        .ifNotExists()
        .on("patient_requests")
        .columns(["patientCode", "requestTypeId", "client_created"])
        .execute();
    },
  },
  {
    // The hospital's own admission feed (HL7 v2 over MLLP): who a patient is in the hospital's system, where the
    // patient came from, the department's code in the feed, the messages applied and the feed's last news.
    name: "004 hospital feed",
    async up(db, int) {
      await db.schema.alterTable("patient_data").addColumn("hospital_patient_id", "text").execute();
      await db.schema.alterTable("patient_data").addColumn("patient_name", "text").execute();
      await db.schema
        .alterTable("patient_data")
        .addColumn("source", "text", (c) => c.notNull().defaultTo("console"))
        .execute();
      // One admitted patient per id of the hospital's system.
      await db.schema
        .createIndex("patient_data_by_hospital_id")
        .unique()
        .on("patient_data")
        .column("hospital_patient_id")
        .execute();
      await db.schema.alterTable("hospital_departments").addColumn("hl7Code", "text").execute();
      await db.schema
        .createIndex("hospital_departments_by_hl7_code")
        .unique()
        .on("hospital_departments")
        .column("hl7Code")
        .execute();
      await table(db, "hl7_messages", int)
        .addColumn("facility", "text", (c) => c.notNull())
        .addColumn("control_id", "text", (c) => c.notNull())
        .addColumn("event", "text", (c) => c.notNull())
        .addColumn("hospital_patient_id", "text")
        .addColumn("patient_code", "text")
        .addColumn("bed_id", int)
        .addColumn("prior_bed_id", int)
        .addColumn("received", "text", (c) => c.notNull())
        .addUniqueConstraint("hl7_messages_once", ["facility", "control_id"])
        .execute();
      await db.schema
        .createIndex("hl7_messages_by_patient")
        .on("hl7_messages")
        .columns(["hospital_patient_id", "event"])
        .execute();
      await db.schema
        .createTable("hl7_feed_status")
        .addColumn("id", int, (c) => c.primaryKey())
        .addColumn("last_message", "text")
        .addColumn("last_applied", "text")
        .addColumn("failing_since", "text")
        .addColumn("failures", int, (c) => c.notNull().defaultTo(0))
        .addColumn("last_error", "text")
        .execute();
      await db.insertInto("hl7_feed_status").values({ id: 1 }).execute();
    },
  },
];

/**
 * Brings the tables up to date: each migration not yet applied runs in its own transaction together with its entry
 * in `orvelin_migrations`. Run under `whileStartingAlone`, so that nodes starting together apply each one once.
 */
export async function migrate(db: Db): Promise<string[]> {
  const int = engineOf(db) === "postgres" ? "bigint" : "integer";
  await db.schema
    .createTable("orvelin_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied", "text", (c) => c.notNull())
    .execute();
  const applied = new Set(
    (await db.selectFrom("orvelin_migrations").select("name").execute()).map((r) => r.name),
  );
  const ran: string[] = [];
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.name)) continue;
    await transaction(db, async (trx) => {
      await migration.up(trx, int);
      await trx
        .insertInto("orvelin_migrations")
        .values({ name: migration.name, applied: new Date().toISOString() })
        .execute();
    });
    ran.push(migration.name);
  }
  return ran;
}
