import { sql, type Kysely } from "kysely";
import { engineOf } from "../db.js";
import { intType } from "./support.js";

/**
 * Named staff accounts and the audit trail:
 * - every staff account gets a role (`admin` manages accounts and reads the audit, `nurse` does ward work) and can be
 *   disabled; the start makes the configured nurse account an admin when no admin exists yet;
 * - a staff token remembers the client address it was issued to, so that an admin sees where each session came from;
 * - `audit_log` keeps every staff and patient action, newest last. Its rows are never changed (the engine refuses an
 *   update); only the retention setting removes old ones.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === "postgres";
  const int = intType(db);
  await db.schema
    .alterTable("users")
    .addColumn("role", "text", (c) =>
      c
        .notNull()
        .defaultTo("nurse")
        .check(sql`role IN ('admin', 'nurse')`),
    )
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("disabled", int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("access_tokens").addColumn("address", "text").execute();

  await db.schema
    .createTable("audit_log")
    .addColumn("id", int, (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("actor_kind", "text", (c) => c.notNull())
    .addColumn("actor_id", "text")
    .addColumn("actor_name", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target", "text")
    .addColumn("address", "text")
    .execute();
  await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
  await db.schema.createIndex("audit_log_actor").on("audit_log").columns(["actor_id", "id"]).execute();
  await db.schema.createIndex("audit_log_action").on("audit_log").columns(["action", "id"]).execute();

  if (postgres) {
    await sql`CREATE OR REPLACE FUNCTION audit_log_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'audit rows are never changed'; END $$`.execute(db);
    await sql`CREATE TRIGGER audit_log_unchanged BEFORE UPDATE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_unchanged()`.execute(db);
  } else {
    await sql`CREATE TRIGGER audit_log_unchanged BEFORE UPDATE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END`.execute(db);
  }
}
