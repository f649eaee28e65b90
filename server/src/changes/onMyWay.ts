import { done, refuse, type Outcome } from "../errors.js";
import type { Db } from "../db.js";
import { callRow, type Row } from "../models.js";
import type { Pushes } from "../pushes.js";

/** A nurse tells the patient of an open call that she is coming; that counts as seeing the call. */
export function onMyWayChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  return {
    async onMyWay(callId: number, nurse: { id: number; name: string }): Promise<Outcome<Row>> {
      const now = new Date().toISOString();
      const changed = await db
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
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) return refuse(404, "unknown call");
      const row = await callRow(db, callId, null);
      if (!row) return refuse(404, "unknown call");
      pushes.call("UPDATE", row);
      return done(row);
    },
  };
}
