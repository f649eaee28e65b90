import type { Kysely } from "kysely";

/** Columns that came after the first release, missing from the oldest SQLite files; added only where missing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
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
}
