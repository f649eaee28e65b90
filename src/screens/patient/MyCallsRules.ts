// Decisions of the my-calls screen, kept out of the component: a call's colour, its pain badge, its seen mark,
// when it was placed and how long it has waited.
import type { CallItem, RequestTypeRecord } from "../../stores";
import { isColor } from "../../views/colors";
import { requestColorTable } from "../../views/requestColors";

/** How long a deletion waits for the server's acknowledgement before the screen gives up and lists again. */
export const DELETE_ACK_LIMIT_MS = 10_000;

export const FALLBACK_CALL_COLOR = "#FF5A11";

/** Badge colours by pain level (not the pain scale's colours). */
export const PAIN_BADGE_COLORS: Readonly<Record<number, string>> = {
  0: "transparent",
  1: "#03aced",
  2: "#00aec6",
  3: "#12b588",
  4: "#67bb46",
  5: "#bac334",
  6: "#f6ca10",
  7: "#f8b317",
  8: "#ec8520",
  9: "#e56920",
  10: "#ef1c23",
};

/**
 * A call's colour: its parent category's own colour, else the colour table's entry for the call's position in
 * the list (from 0), else the fallback orange.
 */
export function callColor(call: CallItem, position: number, types: readonly RequestTypeRecord[]): string {
  const parentId = call.requestType.requestId;
  const parent =
    parentId === undefined || parentId === null ? undefined : types.find((type) => type.id === parentId);
  if (parent && isColor(parent.color)) return parent.color.trim();
  return requestColorTable.find((entry) => entry.key === position)?.color ?? FALLBACK_CALL_COLOR;
}

export const isPainCall = (call: CallItem): boolean => call.requestType.typesForAbstract === "pain";

/** The pain badge of a level: classes "patientPainLevel" and "pain" + level, and the level's colour. */
export function painBadge(level: unknown): { className: string; color: string } {
  const known = typeof level === "number" && level in PAIN_BADGE_COLORS;
  return {
    className: `patientPainLevel pain${typeof level === "number" ? level : ""}`,
    color: known ? PAIN_BADGE_COLORS[level] : "transparent",
  };
}

/** The staff side has seen the call once `indicate` is set and not 0. */
export const isSeen = (call: Pick<CallItem, "indicate">): boolean =>
  call.indicate !== undefined &&
  call.indicate !== null &&
  call.indicate !== 0 &&
  call.indicate !== "" &&
  call.indicate !== false;

/** How often the waiting times are brought up to date. */
export const WAIT_TICK_MS = 60_000;

const MINUTE_MS = 60_000;

const clocks = new Map<string, Intl.DateTimeFormat>();

/**
 * Hours and minutes on a 24-hour clock, in the site's time zone when one is set (an IANA name, checked when the
 * settings are read), else in the device's own; one formatter per zone.
 */
function clockOfDay(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? "";
  let clock = clocks.get(key);
  if (!clock) {
    clock = new Intl.DateTimeFormat("en-GB", {
      ...(timeZone ? { timeZone } : {}),
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    clocks.set(key, clock);
  }
  return clock;
}

/** The instant a call was placed, from the server's `created` (a date text or milliseconds); else undefined. */
export function placedInstant(created: unknown): number | undefined {
  const time = typeof created === "string" && created.trim() !== "" ? Date.parse(created) : created;
  return typeof time === "number" && Number.isFinite(time) ? time : undefined;
}

/** When a call was placed, as "14:05" in the given zone (the device's without one); "" without a readable time. */
export function placedAtText(created: unknown, timeZone?: string): string {
  const time = placedInstant(created);
  return time === undefined ? "" : clockOfDay(timeZone).format(time);
}

/**
 * Whole minutes a call has waited at the instant `now` (the tablet's clock plus the server clock's offset);
 * never below 0, since a slightly fast server clock must not show a negative wait. Undefined without a time.
 */
export function minutesWaited(created: unknown, now: number): number | undefined {
  const time = placedInstant(created);
  return time === undefined ? undefined : Math.max(0, Math.floor((now - time) / MINUTE_MS));
}

export interface WaitUnits {
  minutes: string;
  hours: string;
  /** Said in place of the waiting time under a minute. */
  justNow: string;
}

/** A waiting time in words: "12 min", and from an hour on "1 h 5 min" (or "2 h" on the hour). */
export function waitText(minutes: number, units: WaitUnits): string {
  if (minutes < 60) return `${minutes} ${units.minutes}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ${units.hours}` : `${hours} ${units.hours} ${rest} ${units.minutes}`;
}

/** The waiting line of a card: "Waiting 12 min", or the words for "just now" under a minute. */
export function waitedLine(minutes: number, label: string, units: WaitUnits): string {
  return minutes < 1 ? units.justNow : `${label} ${waitText(minutes, units)}`;
}
