import type { Db } from "../db.js";
import type { AuditAction } from "./record.js";

export const ACTOR_KINDS = ["staff", "patient", "device", "system", "anonymous"] as const;
export type ActorKind = (typeof ACTOR_KINDS)[number];

/** Which rows to read: a time range (ISO 8601, `from` included, `to` not), an action, an actor, and a page. */
export interface AuditQuery {
  from?: string;
  to?: string;
  action?: AuditAction;
  /** The actor's kind and/or id (staff id, patient code, device id, part of the server). */
  actor?: { kind?: ActorKind; id?: string };
  /** Only rows older than the row with this id (the last one of the page before). */
  before?: number;
  limit: number;
}

/** One row as the audit routes answer it. */
export interface AuditItem {
  id: number;
  at: string;
  actor: { kind: string; id: number | string | null; name: string | null };
  action: string;
  target: string | null;
  address: string | null;
}

/** The rows of the audit trail that match, newest first. */
export async function readAudit(db: Db, query: AuditQuery): Promise<AuditItem[]> {
  let select = db
    .selectFrom("audit_log")
    .select(["id", "at", "actor_kind", "actor_id", "actor_name", "action", "target", "address"])
    .orderBy("id", "desc")
    .limit(query.limit);
  if (query.from !== undefined) select = select.where("at", ">=", query.from);
  if (query.to !== undefined) select = select.where("at", "<", query.to);
  if (query.action !== undefined) select = select.where("action", "=", query.action);
  if (query.actor?.kind !== undefined) select = select.where("actor_kind", "=", query.actor.kind);
  if (query.actor?.id !== undefined) select = select.where("actor_id", "=", query.actor.id);
  if (query.before !== undefined) select = select.where("id", "<", query.before);
  const rows = await select.execute();
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    actor: {
      kind: row.actor_kind,
      id: row.actor_kind === "staff" && row.actor_id !== null ? Number(row.actor_id) : row.actor_id,
      name: row.actor_name,
    },
    action: row.action,
    target: row.target,
    address: row.address,
  }));
}
