import type { CreateTableBuilder, Kysely } from "kysely";
import { engineOf } from "../db.js";

// Migrations read and write tables by name only, so they take the database without its row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The type of ids and whole numbers: SQLite's integer, PostgreSQL's bigint. */
export const intType = (db: AnyDb) => (engineOf(db) === "postgres" ? "bigint" : "integer");

/** A table with an `id` the engine numbers by itself (SQLite's row id; an identity column on PostgreSQL). */
export function table(db: AnyDb, name: string): CreateTableBuilder<string, "id"> {
  const int = intType(db);
  return db.schema
    .createTable(name)
    .ifNotExists()
    .addColumn("id", int, (c) =>
      int === "bigint" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    );
}
