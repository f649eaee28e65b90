import type { FastifyReply } from "fastify";
import { errorBody } from "./errors.js";

/** How long a client is asked to wait before it tries again while the database is away (seconds). */
export const RETRY_AFTER_S = 5;

/** Socket errors of a connection to the database that could not be made or was cut. */
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/**
 * PostgreSQL's answers while it cannot serve: class 08 (connection exception), the server shutting down or
 * starting up (57P01 to 57P03), too many connections (53300).
 */
const UNAVAILABLE_STATES = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;

/** What pg and its pool say when a connection ended, timed out or was never made. */
const UNAVAILABLE_MESSAGES = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /not queryable/i,
  /connection (is )?(closed|lost)/i,
  /cannot use a pool after calling end/i,
];

/**
 * Whether an error says that the database could not be reached (it is down, restarting, or the network to it is
 * gone), rather than that a query was wrong: the request may succeed when tried again a little later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === "string" && (CONNECTION_CODES.has(code) || UNAVAILABLE_STATES.test(code))) return true;
  if (typeof message === "string" && UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message)))
    return true;
  // A connection to a host with several addresses fails with one error per address.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnavailable);
}

/** The answer while the database is away: 503 in the error shape, with the wait before trying again. */
export function answerDatabaseUnavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header("Retry-After", String(RETRY_AFTER_S))
    .send(errorBody(503, "the database is not available, try again shortly", "ServiceUnavailableError"));
}
