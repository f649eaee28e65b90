import type { AlarmKind } from "../platform/types";
import { isEscalated, isSeen, isUrgent, type CallFacts } from "./calls";

/**
 * The alarm the console sounds, whatever the view: the escalation tone for an escalated call nobody has seen, else
 * the urgent tone for an unseen urgent call, a lost connection to the ward, an ended session or a station alarm
 * not yet marked seen, else none.
 */
export function alarmOf({
  calls,
  liveDown,
  sessionEnded,
  stationAlarm = false,
}: {
  calls: readonly CallFacts[];
  liveDown: boolean;
  sessionEnded: boolean;
  /** A station alarm (guessing, the hospital feed) nobody has marked seen. */
  stationAlarm?: boolean;
}): AlarmKind {
  if (calls.some(isEscalated)) return "escalated";
  if (sessionEnded || liveDown || stationAlarm || calls.some((call) => isUrgent(call) && !isSeen(call)))
    return "urgent";
  return "none";
}

/** The tab's icon: a round badge with the number of unseen calls ("!" for none but an alarm), red with an alarm. */
export function badgeIcon(unseen: number, alarm: boolean): string | null {
  if (unseen === 0 && !alarm) return null;
  const label = unseen > 99 ? "99+" : String(unseen || "!");
  const fill = alarm ? "#c62828" : "#1565c0";
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${fill}"/>` +
    `<text x="32" y="44" font-family="Arial" font-size="${label.length > 2 ? 26 : 34}" font-weight="700" ` +
    `text-anchor="middle" fill="#fff">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The tab's title: the number of unseen calls in the view before the console's name. */
export const pageTitle = (unseen: number, name: string) => (unseen > 0 ? `(${unseen}) ${name}` : name);
