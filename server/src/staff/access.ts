import type { FastifyRequest } from "fastify";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { requireNurse } from "../request.js";
import type { NurseIdentity } from "../tokens.js";

/** A console request of an admin (the Bearer header's token): 401 without a staff token, 403 for a nurse. */
export async function requireAdmin(db: Db, req: FastifyRequest): Promise<NurseIdentity> {
  const me = await requireNurse(db, req, "header");
  if (me.role !== "admin") throw new ApiError(403, "only an admin may do this");
  return me;
}
