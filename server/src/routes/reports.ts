/*
 * Answers the response-time report in two forms from the same query parameters. Both routes send
 * them through `reportQuery`, which checks the period and settles the time zone, and then run
 * `responseTimeReport`; one returns the whole result as JSON, the other only its rows as CSV.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type, { type Static } from "typebox";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { reportCsv, responseTimeReport, SHIFTS, type ReportQuery } from "../reports.js";
import { CsvText, ResponseTimeReport } from "../schemas/answers.js";
import { whole, WholeNumber, WithRefusal } from "../schemas/fields.js";
import { timeZoneOf } from "../settings.js";

/** Longest period one report covers. */
const MAX_DAYS = 366;

/**
 * The schema limits only the length; whether the text is a date is found out by `instant`.
 */
const Instant = (name: string) =>
  WithRefusal(Type.String({ maxLength: 40 }), `${name} must be a date-time`, `${name} must be a date-time`);

/**
 * The accepted shifts follow the keys of `SHIFTS`, but the refusal text names them by hand and
 * must be changed along with them.
 */
const ReportParams = Type.Object({
  from: Instant("from"),
  to: Instant("to"),
  departmentId: Type.Optional(WholeNumber("departmentId")),
  shift: Type.Optional(
    WithRefusal(
      Type.Union(Object.keys(SHIFTS).map((shift) => Type.Literal(shift))),
      "shift must be day, evening or night",
    ),
  ),
  timeZone: Type.Optional(WithRefusal(Type.String({ maxLength: 100 }), "unknown timeZone")),
});

/**
 * `Date.parse` gives NaN for text it can't read, which would slip through the comparisons in
 * `reportQuery`, so it is refused here.
 */
function instant(value: string, name: "from" | "to"): number {
  const time = Date.parse(value);
  if (!Number.isFinite(time)) throw new ApiError(400, `${name} must be a date-time`);
  return time;
}

/** The report's query: the period, and optionally a department, a shift and the zone its hours are read in. */
function reportQuery(params: Static<typeof ReportParams>, siteZone: string | undefined): ReportQuery {
  const from = instant(params.from, "from");
  const to = instant(params.to, "to");
  if (to <= from) throw new ApiError(400, "to must come after from");
  // The limit itself is allowed: 2024-01-01 to 2025-01-01 is exactly 366 days and passes, one
  // millisecond more is refused.
  if (to - from > MAX_DAYS * 86_400_000) throw new ApiError(400, `a report covers at most ${MAX_DAYS} days`);
  // The request's zone wins, then the site's, then UTC. Only a zone from the request goes through
  // `timeZoneOf`, and an empty result is refused below.
  const timeZone = params.timeZone === undefined ? (siteZone ?? "UTC") : timeZoneOf(params.timeZone);
  if (!timeZone) throw new ApiError(400, "unknown timeZone");
  // Both ends are rewritten in UTC, so 2024-05-01T02:00:00+02:00 becomes 2024-05-01T00:00:00.000Z.
  return {
    from: new Date(from).toISOString(),
    to: new Date(to).toISOString(),
    departmentId: params.departmentId === undefined ? undefined : whole(params.departmentId),
    shift: params.shift,
    timeZone,
  };
}

/**
 * How fast calls were seen and handled, in seconds from each call's time, by department and kind (and by the hour
 * of the day): as JSON, and the rows as CSV. Registered in the console's route group.
 */
export function registerReports(
  app: FastifyInstance,
  { db, timeZone }: { db: Db; timeZone: string | undefined },
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/reports/response-times",
    {
      config: { access: "nurse" },
      schema: {
        summary: "Response times by department and kind, by kind and by the hour of the day",
        querystring: ReportParams,
        response: { 200: ResponseTimeReport },
      },
    },
    async (req) => {
      const query = reportQuery(req.query, timeZone);
      // The period and zone come after the spread, so the answer shows those really used, defaults
      // included.
      return {
        ...(await responseTimeReport(db, query)),
        from: query.from,
        to: query.to,
        timeZone: query.timeZone,
      };
    },
  );
  api.get(
    "/reports/response-times.csv",
    {
      config: { access: "nurse" },
      schema: {
        summary: "The response times by department and kind, as CSV",
        querystring: ReportParams,
        response: { 200: CsvText },
      },
    },
    async (req, reply) => {
      const { rows } = await responseTimeReport(db, reportQuery(req.query, timeZone));
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", 'attachment; filename="response-times.csv"')
        .send(reportCsv(rows));
    },
  );
}
