import type { Db } from "../db.js";

/** How long audit rows are kept, in days, unless ORVELIN_AUDIT_RETENTION_DAYS says otherwise; 0 keeps them all. */
export const DEFAULT_AUDIT_RETENTION_DAYS = 365;

const DAY_MS = 24 * 60 * 60_000;

/** Removes the audit rows older than the retention; gives how many went. The only way a row ever leaves. */
export async function pruneAudit(db: Db, retentionDays: number, now = Date.now()): Promise<number> {
  if (!(retentionDays > 0)) return 0;
  const result = await db
    .deleteFrom("audit_log")
    .where("at", "<", new Date(now - retentionDays * DAY_MS).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
