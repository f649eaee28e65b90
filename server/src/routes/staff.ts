import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Server } from "socket.io";
import { doerOf } from "../audit/doers.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { bearerToken, bodyObject, integer, unwrap } from "../request.js";
import { requireAdmin } from "../staff/access.js";
import {
  normalEmail,
  normalName,
  ROLES,
  type NewStaff,
  type Role,
  type StaffAccounts,
  type StaffChange,
} from "../staff/accounts.js";
import { passwordProblem } from "../staff/password.js";
import { endSession, openSessions, sessionIdOf } from "../staff/sessions.js";

const isRole = (value: unknown): value is Role => (ROLES as readonly unknown[]).includes(value);

function newStaffOf(body: Record<string, unknown>): NewStaff {
  const email = normalEmail(body.email);
  if (email === null) throw new ApiError(400, "email must be an e-mail address");
  const name = normalName(body.name);
  if (name === null) throw new ApiError(400, "name must be a text of 1 to 100 characters");
  if (!isRole(body.role)) throw new ApiError(400, "role must be admin or nurse");
  const problem = passwordProblem(body.password);
  if (problem) throw new ApiError(400, problem);
  return { email, name, role: body.role, password: body.password as string };
}

const CHANGEABLE = new Set(["disabled", "role", "name", "password"]);

function staffChangeOf(body: Record<string, unknown>): StaffChange {
  const keys = Object.keys(body);
  const unknown = keys.find((key) => !CHANGEABLE.has(key));
  if (unknown !== undefined) throw new ApiError(400, `${unknown} cannot be changed`);
  if (keys.length === 0) throw new ApiError(400, "nothing to change");
  const change: StaffChange = {};
  if (body.disabled !== undefined) {
    if (typeof body.disabled !== "boolean") throw new ApiError(400, "disabled must be true or false");
    change.disabled = body.disabled;
  }
  if (body.role !== undefined) {
    if (!isRole(body.role)) throw new ApiError(400, "role must be admin or nurse");
    change.role = body.role;
  }
  if (body.name !== undefined) {
    const name = normalName(body.name);
    if (name === null) throw new ApiError(400, "name must be a text of 1 to 100 characters");
    change.name = name;
  }
  if (body.password !== undefined) {
    const problem = passwordProblem(body.password);
    if (problem) throw new ApiError(400, problem);
    change.password = body.password as string;
  }
  return change;
}

/**
 * The staff accounts and their sessions, for admins only: list, add, change (disable, role, name, password), and
 * the open sessions of an account, each ended on its own.
 */
export function registerStaffApi(
  app: FastifyInstance,
  { db, io, staff }: { db: Db; io: Server; staff: StaffAccounts },
): void {
  const idParam = (req: FastifyRequest) => integer((req.params as { id: string }).id, "id");
  const account = async (req: FastifyRequest) => {
    const found = await staff.get(idParam(req));
    if (!found) throw new ApiError(404, "unknown staff account");
    return found;
  };

  app.get("/console/api/staff", async (req) => {
    await requireAdmin(db, req);
    return staff.list();
  });

  app.post("/console/api/staff", async (req, reply) => {
    const me = await requireAdmin(db, req);
    const created = unwrap(await staff.create(newStaffOf(bodyObject(req)), doerOf(me, req.ip)));
    return reply.code(201).send(created);
  });

  app.patch("/console/api/staff/:id", async (req) => {
    const me = await requireAdmin(db, req);
    const change = staffChangeOf(bodyObject(req));
    return unwrap(await staff.change(idParam(req), change, doerOf(me, req.ip), bearerToken(req)));
  });

  app.get("/console/api/staff/:id/sessions", async (req) => {
    await requireAdmin(db, req);
    const own = sessionIdOf(bearerToken(req)!);
    const sessions = await openSessions(db, (await account(req)).id);
    return sessions.map((session) => ({ ...session, current: session.id === own }));
  });

  app.delete("/console/api/staff/:id/sessions/:sessionId", async (req, reply) => {
    const me = await requireAdmin(db, req);
    const { sessionId } = req.params as { sessionId: string };
    const { id } = await account(req);
    if (!(await endSession({ db, io }, id, sessionId, doerOf(me, req.ip))))
      throw new ApiError(404, "unknown session");
    return reply.code(204).send();
  });
}
