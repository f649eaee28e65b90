import { sql, type Kysely } from "kysely";
import { intType } from "./support.js";

/**
 * When staff first saw a call, when it was handled, when it escalated (recorded once, by whichever node gets there
 * first), and which nurse said she is on her way: the times of the response-time report and the escalation, kept
 * with the call.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ["seen_at", "handled_at", "escalated_at", "on_my_way_name", "on_my_way_at"])
    await db.schema.alterTable("patient_requests").addColumn(column, "text").execute();
  await db.schema.alterTable("patient_requests").addColumn("on_my_way_nurse_id", intType(db)).execute();
  // The calls that may still escalate, looked up every few seconds by each node.
  await db.schema
    .createIndex("patient_requests_awaiting_escalation")
    .ifNotExists()
    .on("patient_requests")
    .column("created")
    .where(sql.ref("escalated_at"), "is", null)
    .where(sql.ref("indicate"), "=", 0)
    .where(sql.ref("status"), "<>", "handled")
    .execute();
  // The report reads the calls placed in a period.
  await db.schema
    .createIndex("patient_requests_by_created")
    .ifNotExists()
    .on("patient_requests")
    .column("created")
    .execute();
}
