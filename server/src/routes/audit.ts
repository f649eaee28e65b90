import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import Type, { type Static } from "typebox";
import { auditCsvLine, csvLine, CSV_HEADER } from "../audit/csv.js";
import { ACTOR_KINDS, readAudit, type ActorKind, type AuditQuery } from "../audit/read.js";
import { AUDIT_ACTIONS } from "../audit/record.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { AuditCsv, AuditItems } from "../schemas/answers.js";
import { QueryText, whole, WholeNumberText, WithRefusal } from "../schemas/fields.js";

/** Most rows of one page of the JSON answer, and how many it gives unless asked. */
export const MAX_AUDIT_PAGE = 1000;
export const DEFAULT_AUDIT_PAGE = 100;
/** Most rows of one CSV answer (read from the database a page at a time). */
export const MAX_AUDIT_CSV_ROWS = 100_000;

const AuditFilter = Type.Object({
  from: Type.Optional(QueryText("from")),
  to: Type.Optional(QueryText("to")),
  action: Type.Optional(
    WithRefusal(Type.Union(AUDIT_ACTIONS.map((action) => Type.Literal(action))), "unknown action"),
  ),
  actor: Type.Optional(
    WithRefusal(
      Type.String({
        minLength: 1,
        maxLength: 200,
        description: "staff:3, patient:482913, a kind alone (staff) or an id alone (3)",
      }),
      "actor must be a kind and/or an id",
    ),
  ),
  limit: Type.Optional(WholeNumberText("limit")),
  before: Type.Optional(WholeNumberText("before")),
});
type AuditFilter = Static<typeof AuditFilter>;

function time(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new ApiError(400, `${name} must be a date-time`);
  return new Date(ms).toISOString();
}

/** `actor=staff:3`, `actor=patient:482913`, `actor=staff` (every staff member) or `actor=3` (that id, any kind). */
function actorOf(value: string | undefined): AuditQuery["actor"] {
  if (value === undefined) return undefined;
  const colon = value.indexOf(":");
  const kind = colon < 0 ? value : value.slice(0, colon);
  if ((ACTOR_KINDS as readonly string[]).includes(kind))
    return colon < 0 ? { kind: kind as ActorKind } : { kind: kind as ActorKind, id: value.slice(colon + 1) };
  return { id: value };
}

function auditQuery(filter: AuditFilter, maxLimit: number, defaultLimit: number): AuditQuery {
  const limit = filter.limit === undefined ? defaultLimit : whole(filter.limit);
  if (limit < 1 || limit > maxLimit) throw new ApiError(400, `limit must be 1 to ${maxLimit}`);
  return {
    from: time(filter.from, "from"),
    to: time(filter.to, "to"),
    action: filter.action,
    actor: actorOf(filter.actor),
    before: filter.before === undefined ? undefined : whole(filter.before),
    limit,
  };
}

const noStore = (reply: FastifyReply) => reply.header("Cache-Control", "no-store");

/**
 * The audit trail for admins, newest first: a page as a JSON array (`limit`, and `before` the id of the last row of
 * the page before), or every matching row as CSV. Both read only: no route changes or removes a row. Registered in
 * the console's route group.
 */
export function registerAudit(app: FastifyInstance, { db }: { db: Db }): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/audit",
    {
      config: { access: "admin" },
      schema: {
        summary: "The audit trail, newest first, a page at a time (admins only)",
        querystring: AuditFilter,
        response: { 200: AuditItems },
      },
    },
    async (req, reply) => {
      const rows = await readAudit(db, auditQuery(req.query, MAX_AUDIT_PAGE, DEFAULT_AUDIT_PAGE));
      return noStore(reply).send(rows);
    },
  );

  api.get(
    "/audit.csv",
    {
      config: { access: "admin" },
      schema: {
        summary: "The audit trail as CSV, newest first (admins only)",
        querystring: AuditFilter,
        response: { 200: AuditCsv },
      },
    },
    async (req, reply) => {
      const query = auditQuery(req.query, MAX_AUDIT_CSV_ROWS, MAX_AUDIT_CSV_ROWS);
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
    },
  );
}
