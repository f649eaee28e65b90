import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.js";

/** One query parameter as text; a repeated parameter is refused. */
export function queryParam(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new ApiError(400, `${name} must be given once`);
  return value;
}

/** A whole number inside a JSON text of a parameter (`whereFilter`); digits in a text are accepted. */
export function integer(value: unknown, key: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  throw new ApiError(400, `${key} must be a whole number`);
}

/** The Bearer token of the Authorization header. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
}

/** Turns an admin outcome into the answer of a route, or its refusal. */
export function unwrap<T>(
  outcome: { ok: true; value: T } | { ok: false; statusCode: number; message: string },
): T {
  if (!outcome.ok) throw new ApiError(outcome.statusCode, outcome.message);
  return outcome.value;
}
