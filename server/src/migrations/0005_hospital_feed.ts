import type { Kysely } from "kysely";
import { intType, table } from "./support.js";

/**
 * The hospital's own admission feed (HL7 v2 over MLLP): who a patient is in the hospital's system, the patient's
 * name there and where the admission came from, the department's code in the feed, the messages applied (each once)
 * and the feed's last news, one row shared by every node.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const int = intType(db);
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
  await table(db, "hl7_messages")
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
}
