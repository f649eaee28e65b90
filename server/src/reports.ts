import type { Db } from "./db.js";
import { escalationKindOf } from "./escalationLimits.js";

/** The kinds a report tells apart; "other" is every ordinary category ("*" of the escalation limits). */
export const REPORT_KINDS = ["SOS", "pain", "auto", "protocol", "other"] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The three shifts of a day, by the hour (in the report's time zone) a call was placed. */
export const SHIFTS = { day: [7, 15], evening: [15, 23], night: [23, 7] } as const;
export type Shift = keyof typeof SHIFTS;

export const isShift = (value: unknown): value is Shift =>
  typeof value === "string" && Object.hasOwn(SHIFTS, value);

/** Whether an hour of the day (0–23) falls in a shift; a shift may run past midnight. */
export function inShift(hour: number, shift: Shift): boolean {
  const [start, end] = SHIFTS[shift];
  return start < end ? hour >= start && hour < end : hour >= start || hour < end;
}

/**
 * The value below which a share `p` (0 to 1) of the values lie, interpolated between the two nearest ranks, so that
 * the median of an even number of values is the mean of the middle two. Null without values.
 */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return round(sorted[low] + (at - low) * (sorted[high] - sorted[low]));
}

const round = (seconds: number) => Math.round(seconds * 1000) / 1000;

/** One call as the report reads it: its times as stored, its department and its kind. */
export interface ReportCall {
  created: string;
  seenAt: string | null;
  handledAt: string | null;
  escalatedAt: string | null;
  departmentId: number;
  kind: ReportKind;
}

export interface ResponseTimes {
  calls: number;
  seenMedianSeconds: number | null;
  seenP90Seconds: number | null;
  handledMedianSeconds: number | null;
  handledP90Seconds: number | null;
  escalated: number;
}

export interface ReportRow extends ResponseTimes {
  departmentId: number;
  kind: ReportKind;
}

export interface HourRow extends ResponseTimes {
  hour: number;
}

/** Seconds from a call's time to a later stored time; null when that time is missing or unreadable. */
function secondsAfter(created: string, later: string | null): number | null {
  if (later === null) return null;
  const span = (Date.parse(later) - Date.parse(created)) / 1000;
  return Number.isFinite(span) ? Math.max(0, span) : null;
}

/** The response times of a group of calls: medians and 90th percentiles of those seen or handled. */
export function responseTimesOf(calls: readonly ReportCall[]): ResponseTimes {
  const seen: number[] = [];
  const handled: number[] = [];
  for (const call of calls) {
    const s = secondsAfter(call.created, call.seenAt);
    const h = secondsAfter(call.created, call.handledAt);
    if (s !== null) seen.push(s);
    if (h !== null) handled.push(h);
  }
  return {
    calls: calls.length,
    seenMedianSeconds: percentile(seen, 0.5),
    seenP90Seconds: percentile(seen, 0.9),
    handledMedianSeconds: percentile(handled, 0.5),
    handledP90Seconds: percentile(handled, 0.9),
    escalated: calls.filter((call) => call.escalatedAt !== null).length,
  };
}

/** The hour of the day (0–23) of an instant in a time zone. */
export function hourIn(timeZone: string): (iso: string) => number {
  const format = new Intl.DateTimeFormat("en-GB", { timeZone, hour: "2-digit", hourCycle: "h23" });
  return (iso) => Number(format.format(Date.parse(iso))) % 24;
}

export interface KindRow extends ResponseTimes {
  kind: ReportKind;
}

/**
 * The rows by department and kind, and the same figures over all the departments asked for, by kind and by the hour
 * of the day the calls were placed (each figure taken from the calls themselves, never from other figures).
 */
export function buildReport(calls: readonly ReportCall[], hourOf: (iso: string) => number) {
  const groups = new Map<string, ReportCall[]>();
  for (const call of calls) {
    const key = `${call.departmentId}\u0000${call.kind}`;
    groups.set(key, [...(groups.get(key) ?? []), call]);
  }
  const rows: ReportRow[] = [...groups.values()]
    .map((group) => ({
      departmentId: group[0].departmentId,
      kind: group[0].kind,
      ...responseTimesOf(group),
    }))
    .sort(
      (a, b) =>
        a.departmentId - b.departmentId || REPORT_KINDS.indexOf(a.kind) - REPORT_KINDS.indexOf(b.kind),
    );
  const byHour: ReportCall[][] = Array.from({ length: 24 }, () => []);
  for (const call of calls) byHour[hourOf(call.created)]?.push(call);
  const hours: HourRow[] = byHour.map((group, hour) => ({ hour, ...responseTimesOf(group) }));
  const kinds: KindRow[] = REPORT_KINDS.map((kind) => ({
    kind,
    ...responseTimesOf(calls.filter((call) => call.kind === kind)),
  })).filter((row) => row.calls > 0);
  return { rows, kinds, hours };
}

export interface ReportQuery {
  from: string;
  to: string;
  departmentId?: number;
  shift?: Shift;
  timeZone: string;
}

/** The calls placed from `from` (inclusive) to `to` (exclusive); calls withdrawn before that are not kept. */
export async function responseTimeReport(db: Db, query: ReportQuery) {
  let select = db
    .selectFrom("patient_requests as c")
    .innerJoin("request_types as t", "t.id", "c.requestTypeId")
    .select([
      "c.created",
      "c.seen_at as seenAt",
      "c.handled_at as handledAt",
      "c.escalated_at as escalatedAt",
      "c.typesForAbstract as callKind",
      "t.typesForAbstract as typeKind",
      "t.departmentId",
    ])
    .where("c.created", ">=", query.from)
    .where("c.created", "<", query.to);
  if (query.departmentId !== undefined) select = select.where("t.departmentId", "=", query.departmentId);
  const hourOf = hourIn(query.timeZone);
  const calls: ReportCall[] = (await select.execute())
    .filter((row) => Number.isFinite(Date.parse(row.created)))
    .map((row): ReportCall => {
      const kind = escalationKindOf(row.typeKind, row.callKind);
      return {
        created: row.created,
        seenAt: row.seenAt,
        handledAt: row.handledAt,
        escalatedAt: row.escalatedAt,
        departmentId: row.departmentId,
        kind: kind === "*" ? "other" : kind,
      };
    })
    .filter((call) => query.shift === undefined || inShift(hourOf(call.created), query.shift));
  return buildReport(calls, hourOf);
}

const CSV_COLUMNS = [
  "departmentId",
  "kind",
  "calls",
  "seenMedianSeconds",
  "seenP90Seconds",
  "handledMedianSeconds",
  "handledP90Seconds",
  "escalated",
] as const;

/** The rows as CSV: a header line, then one line per row; a missing time is an empty field. */
export function reportCsv(rows: readonly ReportRow[]): string {
  const lines = rows.map((row) => CSV_COLUMNS.map((column) => String(row[column] ?? "")).join(","));
  return `${[CSV_COLUMNS.join(","), ...lines].join("\r\n")}\r\n`;
}
