import type { FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { ApiError } from "./errors.js";
import { resolveToken, type NurseIdentity, type PatientIdentity } from "./tokens.js";

type Body = Record<string, unknown>;

/** One query parameter as text; a repeated parameter is refused. */
export function queryParam(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new ApiError(400, `${name} must be given once`);
  return value;
}

export function bodyObject(req: FastifyRequest): Body {
  const body = req.body;
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new ApiError(400, "the body must be a JSON object");
  return body as Body;
}

export function text(body: Body, key: string, { max = 500, optional = false } = {}): string {
  const value = body[key];
  if (value === undefined && optional) return "";
  if (typeof value !== "string" || value.length === 0)
    throw new ApiError(400, `${key} must be a non-empty text`);
  if (value.length > max) throw new ApiError(400, `${key} is too long`);
  return value;
}

/** A whole number from a body field or a parameter; digits in a text are accepted. */
export function integer(value: unknown, key: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  throw new ApiError(400, `${key} must be a whole number`);
}

/** A patient code as text; a number is taken as its digits. */
export function patientCodeOf(value: unknown, key = "patientCode"): string {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value !== "string" || value.length === 0 || value.length > 32)
    throw new ApiError(400, `${key} must be a patient code`);
  return value;
}

/** Where a token is read from: the bedside client's `access_token` parameter, or the console's Bearer header. */
export type TokenPlace = "query" | "header";

/** The Bearer token of the Authorization header. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
}

function tokenOf(req: FastifyRequest, place: TokenPlace): string | undefined {
  return place === "header" ? bearerToken(req) : queryParam(req, "access_token");
}

export async function requirePatient(db: Db, req: FastifyRequest): Promise<PatientIdentity> {
  const who = await resolveToken(db, tokenOf(req, "query"));
  if (who?.kind !== "patient") throw new ApiError(401, "auth error");
  return who;
}

/**
 * A nurse token: only the Authorization Bearer header for the console (a token in an address ends up in logs and the
 * browser's history), or the `access_token` parameter where the bedside client puts it (the department list, the
 * tie), where it is taken only within `urlMaxAgeS` of its sign-in, so that one read from a log is soon worth nothing.
 */
export async function requireNurse(
  db: Db,
  req: FastifyRequest,
  place: "header" | { urlMaxAgeS: number },
): Promise<NurseIdentity> {
  const who = await resolveToken(db, tokenOf(req, place === "header" ? "header" : "query"));
  if (who?.kind !== "nurse") throw new ApiError(401, "auth error");
  if (place !== "header" && Date.now() - who.signedInAt > place.urlMaxAgeS * 1000)
    throw new ApiError(401, "auth error");
  return who;
}

/** Turns an admin outcome into the answer of a route, or its refusal. */
export function unwrap<T>(
  outcome: { ok: true; value: T } | { ok: false; statusCode: number; message: string },
): T {
  if (!outcome.ok) throw new ApiError(outcome.statusCode, outcome.message);
  return outcome.value;
}
