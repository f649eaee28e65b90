import { Migrator, type Migration } from "kysely";
import { engineOf, type Db } from "../db.js";
import * as tables from "./0001_tables.js";
import * as laterColumns from "./0002_later_columns.js";
import * as callsByPatient from "./0003_calls_by_patient.js";
import * as staffAccountsAndAudit from "./0004_staff_accounts_and_audit.js";
import * as hospitalFeed from "./0005_hospital_feed.js";
import * as callResponseTimes from "./0006_call_response_times.js";

/**
 * Every migration by name, run in the order of the names by Kysely's Migrator. A new one is a new file
 * `NNNN_what_it_does.ts` exporting `up(db)`, listed here; a migration once released is never changed.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "0001_tables": tables,
  "0002_later_columns": laterColumns,
  "0003_calls_by_patient": callsByPatient,
  "0004_staff_accounts_and_audit": staffAccountsAndAudit,
  "0005_hospital_feed": hospitalFeed,
  "0006_call_response_times": callResponseTimes,
};

/**
 * The Migrator of a database. On PostgreSQL its tables are those of the schema the connection works in: the
 * Migrator would otherwise take another schema's for its own.
 */
export async function migrator(db: Db): Promise<Migrator> {
  const schema =
    engineOf(db) === "postgres"
      ? (
          await db
            .selectNoFrom((e) => e.fn<string>("current_schema", []).as("name"))
            .executeTakeFirstOrThrow()
        ).name
      : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
}

/**
 * Brings the tables up to date: the migrations not yet recorded in `kysely_migration` run in one transaction (on
 * PostgreSQL under the Migrator's own lock too). Run under `whileStartingAlone`, so that nodes starting together
 * see the tables and the first data in place once. Gives the names of the migrations run now.
 */
export async function migrate(db: Db): Promise<string[]> {
  const { error, results = [] } = await (await migrator(db)).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error("a migration failed", { cause: error });
  return results.map((r) => r.migrationName);
}
