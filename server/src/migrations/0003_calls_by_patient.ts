import type { Kysely } from "kysely";

/** A patient's calls are looked up by the patient, and a call sent again by its type and the client's time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("patient_requests_by_patient")
    .ifNotExists()
    .on("patient_requests")
    .columns(["patientCode", "requestTypeId", "client_created"])
    .execute();
}
