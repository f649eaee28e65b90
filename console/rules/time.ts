import type { Translate } from "../i18n/language";

/**
 * Hours and minutes on a 24-hour clock ("04:34"), in the site's time zone when it has one, else the browser's; ""
 * for a time that cannot be read. The same instant reads the same at the bed and at the station.
 */
export function clockText(time: string | number, timeZone: string | undefined): string {
  const instant = typeof time === "number" ? time : Date.parse(time);
  if (!Number.isFinite(instant)) return "";
  return clockFormat(timeZone).format(instant);
}

const formats = new Map<string, Intl.DateTimeFormat>();
function clockFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? "";
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(key, format);
  }
  return format;
}

/** A waiting time in words: "just now", "7 min", "2 h", "2 h 5 min". */
export function waitingText(minutes: number, t: Translate): string {
  if (minutes < 1) return t("wait.justNow");
  if (minutes < 60) return t("wait.minutes", { m: minutes });
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? t("wait.hours", { h }) : t("wait.hoursMinutes", { h, m });
}

/** A response time of the report in words: "45 s", "3 min 20 s" (seconds rounded); "—" for none. */
export function durationText(seconds: number | null, t: Translate): string {
  if (seconds === null) return "—";
  const whole = Math.round(seconds);
  if (whole < 60) return t("duration.seconds", { s: whole });
  return t("duration.minutes", { m: Math.floor(whole / 60), s: whole % 60 });
}

/** The overdue setting from what the desk typed: a whole number of minutes from 1 to 240, else the default. */
export const DEFAULT_OVERDUE_MINUTES = 5;
export function overdueMinutesOf(value: unknown): number {
  const minutes = Number(value);
  return typeof value !== "boolean" &&
    value !== null &&
    value !== "" &&
    Number.isInteger(minutes) &&
    minutes >= 1 &&
    minutes <= 240
    ? minutes
    : DEFAULT_OVERDUE_MINUTES;
}

/**
 * A day and a time on a 24-hour clock ("2026-03-02 07:48"), in the site's time zone when it has one, else the
 * browser's; "" for a time that cannot be read.
 */
export function dateTimeText(time: string | number, timeZone: string | undefined): string {
  const instant = typeof time === "number" ? time : Date.parse(time);
  if (!Number.isFinite(instant)) return "";
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}
