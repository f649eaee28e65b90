import { makeAutoObservable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { Report } from "../api/records";
import type { Send } from "../api/send";
import type { StatusStore } from "./status";

export type ShiftChoice = "" | "day" | "evening" | "night";

/** A calendar day as the date field gives it ("2026-03-02") in a time zone, from an instant. */
export function dayIn(instant: number, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(instant);
}

/** How far a time zone's clock is ahead of UTC at an instant (ms). */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - instant;
}

/**
 * The instant a calendar day begins in a time zone: its midnight, read with the offset in force at that midnight
 * (on the day the clocks change, that is the offset before the change).
 */
export function startOfDay(day: string, timeZone: string): number {
  const [y, m, d] = day.split("-").map(Number);
  const midnight = Date.UTC(y, m - 1, d);
  const guess = midnight - zoneOffset(midnight, timeZone);
  return midnight - zoneOffset(guess, timeZone);
}

const DAY_MS = 86_400_000;

/** The calendar day after a day ("2026-03-31" gives "2026-04-01"). */
export function nextDay(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * The response-time report: a period of whole days (the last seven by default) in the console's time zone,
 * optionally one department and one shift; its figures as the server gives them, and as a CSV file.
 */
export function createReport({
  send,
  status,
  now,
  timeZone,
  saveFile,
}: {
  send: Send;
  status: StatusStore;
  now: () => number;
  /** The zone the days and hours are read in. */
  timeZone: () => string;
  saveFile: (name: string, data: Blob) => void;
}) {
  let latest = 0;
  const report = {
    from: dayIn(now() - 6 * DAY_MS, timeZone()),
    to: dayIn(now(), timeZone()),
    departmentId: null as number | null,
    shift: "" as ShiftChoice,
    result: null as Report | null,
    state: "idle" as "idle" | "loading" | "failed" | "badPeriod",

    set(change: { from?: string; to?: string; departmentId?: number | null; shift?: ShiftChoice }) {
      Object.assign(report, change);
    },

    /** The query of the chosen period: from the first day's start to the end of the last day. */
    get params(): api.ReportParams | null {
      const zone = timeZone();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(report.from) || !/^\d{4}-\d{2}-\d{2}$/.test(report.to)) return null;
      const from = startOfDay(report.from, zone);
      const to = startOfDay(nextDay(report.to), zone);
      if (!(to > from)) return null;
      return {
        from: new Date(from).toISOString(),
        to: new Date(to).toISOString(),
        departmentId: report.departmentId ?? undefined,
        shift: report.shift || undefined,
        timeZone: zone,
      };
    },

    async load(): Promise<void> {
      const params = report.params;
      if (!params) {
        report.state = "badPeriod";
        return;
      }
      const ticket = ++latest;
      report.state = "loading";
      const outcome = await send(api.responseTimes(params));
      if (ticket !== latest) return;
      runInAction(() => {
        if (outcome.ok) {
          report.result = outcome.value;
          report.state = "idle";
        } else {
          report.state = "failed";
          status.failed("report.show", outcome);
        }
      });
    },

    async downloadCsv(): Promise<void> {
      const params = report.params;
      if (!params) {
        report.state = "badPeriod";
        return;
      }
      const outcome = await send(api.responseTimesCsv(params));
      if (outcome.ok) saveFile(`response-times-${report.from}-${report.to}.csv`, outcome.value);
      else status.failed("report.csv", outcome);
    },
  };
  makeAutoObservable(report, {}, { autoBind: true });
  return report;
}

export type ReportStore = ReturnType<typeof createReport>;
