/*
 * Marks an open call with the nurse who is coming, records that in the same transaction, then
 * reads the call again and pushes it as an update.
 */
import { transaction, type Db } from "../db.js";
import { done, refuse, type Outcome } from "../errors.js";
import { callRow, type CallRow } from "../models.js";
import type { Pushes } from "../pushes.js";
import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";

/** A nurse tells the patient of an open call that she is coming; that counts as seeing the call. */
export function onMyWayChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  return {
    async onMyWay(
      callId: number,
      nurse: { id: number; name: string },
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<CallRow>> {
      const now = new Date().toISOString();
      const changed = await transaction(db, async (q) => {
        // The status condition sits in the update itself, so a call handled a moment before is
        // left untouched. A later nurse replaces the name and time, but seen_at keeps its first
        // value: seen at 10:00 and answered at 10:05, it stays 10:00.
        const result = await q
          .updateTable("patient_requests")
          .set((e) => ({
            on_my_way_nurse_id: nurse.id,
            on_my_way_name: nurse.name,
            on_my_way_at: now,
            indicate: 1,
            seen_at: e.fn.coalesce("seen_at", e.val(now)),
          }))
          .where("id", "=", callId)
          .where("status", "<>", "handled")
          .returning("patientCode")
          .executeTakeFirst();
        if (result)
          await recordAudit(q, {
            ...by,
            action: "call-on-my-way",
            target: `call ${callId} of patient ${result.patientCode}: ${nurse.name} on the way`,
          });
        return result !== undefined;
      });
      if (!changed) return refuse(404, "unknown call");
      // The call can be withdrawn between the commit and this read; the caller then gets a 404
      // although the audit row stays.
      const row = await callRow(db, callId, null);
      if (!row) return refuse(404, "unknown call");
      pushes.call("UPDATE", row);
      return done(row);
    },
  };
}
