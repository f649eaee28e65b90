import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { isShift, reportCsv, responseTimeReport, type ReportQuery } from "../reports.js";
import { integer, queryParam, requireNurse } from "../request.js";
import { timeZoneOf } from "../settings.js";

/** Longest period one report covers. */
const MAX_DAYS = 366;

function instant(req: FastifyRequest, name: "from" | "to"): number {
  const value = queryParam(req, name);
  const time = value === undefined || value.length > 40 ? NaN : Date.parse(value);
  if (!Number.isFinite(time)) throw new ApiError(400, `${name} must be a date-time`);
  return time;
}

/** The report's query: the period, and optionally a department, a shift and the zone its hours are read in. */
function reportQuery(req: FastifyRequest, siteZone: string | undefined): ReportQuery {
  const from = instant(req, "from");
  const to = instant(req, "to");
  if (to <= from) throw new ApiError(400, "to must come after from");
  if (to - from > MAX_DAYS * 86_400_000) throw new ApiError(400, `a report covers at most ${MAX_DAYS} days`);
  const department = queryParam(req, "departmentId");
  const shift = queryParam(req, "shift");
  if (shift !== undefined && !isShift(shift)) throw new ApiError(400, "shift must be day, evening or night");
  const zone = queryParam(req, "timeZone");
  const timeZone = zone === undefined ? (siteZone ?? "UTC") : timeZoneOf(zone);
  if (!timeZone) throw new ApiError(400, "unknown timeZone");
  return {
    from: new Date(from).toISOString(),
    to: new Date(to).toISOString(),
    departmentId: department === undefined ? undefined : integer(department, "departmentId"),
    shift,
    timeZone,
  };
}

/**
 * How fast calls were seen and handled, in seconds from each call's time, by department and kind (and by the hour
 * of the day): as JSON, and the rows as CSV.
 */
export function registerReports(
  app: FastifyInstance,
  { db, timeZone }: { db: Db; timeZone: string | undefined },
): void {
  app.get("/console/api/reports/response-times", async (req) => {
    await requireNurse(db, req, "header");
    const query = reportQuery(req, timeZone);
    return {
      ...(await responseTimeReport(db, query)),
      from: query.from,
      to: query.to,
      timeZone: query.timeZone,
    };
  });
  app.get("/console/api/reports/response-times.csv", async (req, reply) => {
    await requireNurse(db, req, "header");
    const { rows } = await responseTimeReport(db, reportQuery(req, timeZone));
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="response-times.csv"')
      .send(reportCsv(rows));
  });
}
