import fs from "node:fs";
import path from "node:path";
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from "fastify";
import { isBadValue } from "../db.js";
import { answerDatabaseUnavailable, isDatabaseUnavailable } from "../databaseOutage.js";
import { ApiError, errorBody } from "../errors.js";

type Schema = Record<string, unknown> & {
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};

const schemaPart = {
  body: "body",
  querystring: "querystring",
  params: "params",
  headers: "headers",
} as const;

/**
 * The message of a refused request, in the words the handlers used before schemas checked their input: the
 * refusal of the field that does not fit (its `x-refusal`, or `x-too-long` for a text over its length), "… must be
 * given once" for a repeated query parameter, the body's own `x-unknown-field` after a field it does not take and
 * `x-empty` for a body without fields, and "the body must be a JSON object" for any other body.
 */
export function validationMessage(req: FastifyRequest, error: FastifyError): string {
  const issues: FastifySchemaValidationError[] = error.validation ?? [];
  const context = error.validationContext ?? "body";
  const root = (req.routeOptions.schema?.[schemaPart[context]] ?? {}) as Schema;
  const first = issues[0];
  if (!first) return error.message;
  const segments = first.instancePath.split("/").slice(1);
  const unknownField = root["x-unknown-field"];
  if (segments.length === 0 && first.keyword === "additionalProperties" && typeof unknownField === "string")
    return `${String(first.params.additionalProperty)} ${unknownField}`;
  const empty = root["x-empty"];
  if (segments.length === 0 && first.keyword === "minProperties" && typeof empty === "string") return empty;
  if (first.keyword === "required") segments.push(String(first.params.missingProperty));
  if (segments.length === 0) return context === "body" ? "the body must be a JSON object" : error.message;
  const field = segments[0];
  if (context === "querystring" && Array.isArray((req.query as Record<string, unknown>)[field]))
    return `${field} must be given once`;
  // The deepest schema along the path that names its refusal.
  let schema: Schema | undefined = root;
  let named: Schema | undefined;
  for (const segment of segments) {
    schema = /^\d+$/.test(segment) && schema?.items ? schema.items : schema?.properties?.[segment];
    if (schema?.["x-refusal"] !== undefined) named = schema;
  }
  if (!named) return `${field} ${first.message ?? "is not valid"}`;
  const tooLong = issues.some((issue) => issue.keyword === "maxLength");
  return String((tooLong && named["x-too-long"]) || named["x-refusal"]);
}

/**
 * Every refusal in the error shape `{ error: { statusCode, name, message } }` through Fastify's own error and
 * not-found handlers; a database that cannot be reached is 503 with `Retry-After`. A path that is none of the server's own and looks like a page of the bedside client gets its
 * index.html (history fallback), when the client is built.
 */
export function installErrorAnswers(
  app: FastifyInstance,
  { distDir, ownPaths, log }: { distDir: string; ownPaths: RegExp; log: (line: string) => void },
): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError)
      return reply.code(err.statusCode).send(errorBody(err.statusCode, err.message, err.errorName));
    if (err.validation) return reply.code(400).send(errorBody(400, validationMessage(req, err)));
    if (isBadValue(err)) return reply.code(400).send(errorBody(400, "a value the database cannot hold"));
    // The database away (a token check included) is no refusal: 503, to be tried again shortly.
    if (isDatabaseUnavailable(err)) return answerDatabaseUnavailable(reply);
    const status =
      typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) log(`internal error on ${req.method} ${req.routeOptions.url ?? "?"}: ${err.name}`);
    return reply.code(status).send(errorBody(status, status === 500 ? "internal error" : err.message));
  });

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split("?")[0];
    const index = path.join(distDir, "index.html");
    const wantsPage =
      (req.method === "GET" || req.method === "HEAD") &&
      !ownPaths.test(pathname) &&
      !/\.[A-Za-z0-9]+$/.test(pathname);
    if (wantsPage && fs.existsSync(index))
      return reply.type("text/html; charset=utf-8").send(fs.createReadStream(index));
    return reply.code(404).send(errorBody(404, "not found"));
  });
}
