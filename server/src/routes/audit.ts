import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { auditCsvLine, csvLine, CSV_HEADER } from "../audit/csv.js";
import { ACTOR_KINDS, readAudit, type ActorKind, type AuditQuery } from "../audit/read.js";
import { AUDIT_ACTIONS, type AuditAction } from "../audit/record.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { integer, queryParam } from "../request.js";
import { requireAdmin } from "../staff/access.js";

/** Most rows of one page of the JSON answer, and how many it gives unless asked. */
export const MAX_AUDIT_PAGE = 1000;
export const DEFAULT_AUDIT_PAGE = 100;
/** Most rows of one CSV answer (read from the database a page at a time). */
export const MAX_AUDIT_CSV_ROWS = 100_000;

function time(req: FastifyRequest, name: string): string | undefined {
  const value = queryParam(req, name);
  if (value === undefined) return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new ApiError(400, `${name} must be a date-time`);
  return new Date(ms).toISOString();
}

/** `actor=staff:3`, `actor=patient:482913`, `actor=staff` (every staff member) or `actor=3` (that id, any kind). */
function actorOf(value: string | undefined): AuditQuery["actor"] {
  if (value === undefined) return undefined;
  if (value.length === 0 || value.length > 200) throw new ApiError(400, "actor must be a kind and/or an id");
  const colon = value.indexOf(":");
  const kind = colon < 0 ? value : value.slice(0, colon);
  if ((ACTOR_KINDS as readonly string[]).includes(kind))
    return colon < 0 ? { kind: kind as ActorKind } : { kind: kind as ActorKind, id: value.slice(colon + 1) };
  return { id: value };
}

function auditQuery(req: FastifyRequest, maxLimit: number, defaultLimit: number): AuditQuery {
  const action = queryParam(req, "action");
  if (action !== undefined && !(AUDIT_ACTIONS as readonly string[]).includes(action))
    throw new ApiError(400, "unknown action");
  const limitText = queryParam(req, "limit");
  const limit = limitText === undefined ? defaultLimit : integer(limitText, "limit");
  if (limit < 1 || limit > maxLimit) throw new ApiError(400, `limit must be 1 to ${maxLimit}`);
  const beforeText = queryParam(req, "before");
  return {
    from: time(req, "from"),
    to: time(req, "to"),
    action: action as AuditAction | undefined,
    actor: actorOf(queryParam(req, "actor")),
    before: beforeText === undefined ? undefined : integer(beforeText, "before"),
    limit,
  };
}

const noStore = (reply: FastifyReply) => reply.header("Cache-Control", "no-store");

/**
 * The audit trail for admins, newest first: a page as a JSON array (`limit`, and `before` the id of the last row of
 * the page before), or every matching row as CSV. Both read only: no route changes or removes a row.
 */
export function registerAuditApi(app: FastifyInstance, { db }: { db: Db }): void {
  app.get("/console/api/audit", async (req, reply) => {
    await requireAdmin(db, req);
    const rows = await readAudit(db, auditQuery(req, MAX_AUDIT_PAGE, DEFAULT_AUDIT_PAGE));
    return noStore(reply).send(rows);
  });

  app.get("/console/api/audit.csv", async (req, reply) => {
    await requireAdmin(db, req);
    const query = auditQuery(req, MAX_AUDIT_CSV_ROWS, MAX_AUDIT_CSV_ROWS);
    const lines = [csvLine(CSV_HEADER)];
    let left = query.limit;
    let before = query.before;
    while (left > 0) {
      const page = await readAudit(db, { ...query, before, limit: Math.min(left, MAX_AUDIT_PAGE) });
      for (const item of page) lines.push(auditCsvLine(item));
      if (page.length < Math.min(left, MAX_AUDIT_PAGE)) break;
      left -= page.length;
      before = page[page.length - 1].id;
    }
    return noStore(reply)
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="audit.csv"')
      .send(lines.join(""));
  });
}
