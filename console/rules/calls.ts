// Which calls come first, and what each call is: pure functions over the console's call records.
import type { ConsoleCall } from "../api/records";

export type CallFacts = Pick<
  ConsoleCall,
  "id" | "kind" | "typesForAbstract" | "patientPainLevel" | "created" | "indicate" | "escalatedAt"
>;

/** An urgent call: placed with the urgent button, or with an urgent request type. */
export const isUrgent = (call: Pick<CallFacts, "kind" | "typesForAbstract">) =>
  call.kind === "SOS" || call.typesForAbstract === "SOS";

/** A pain call's level, 1 to 10, or null for any other call. */
export function painLevel(call: Pick<CallFacts, "patientPainLevel">): number | null {
  const level = call.patientPainLevel;
  return typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 10 ? level : null;
}

export const isSeen = (call: Pick<CallFacts, "indicate">) => call.indicate !== 0;

/** Escalated: unseen past its kind's limit (a call seen since is no longer pressing, whatever happened before). */
export const isEscalated = (call: Pick<CallFacts, "escalatedAt" | "indicate">) =>
  call.escalatedAt !== null && !isSeen(call);

/** Whether a call calls for the alarm: an urgent or an escalated call that nobody has seen. */
export const isAlerting = (call: CallFacts) => !isSeen(call) && (isUrgent(call) || isEscalated(call));

const instant = (text: string | null) => {
  const time = text === null ? NaN : Date.parse(text);
  return Number.isNaN(time) ? null : time;
};

/** When a call was placed (ms), or null when the server gave no readable time. */
export const placedAt = (call: Pick<CallFacts, "created">) => instant(call.created);

/** Whole minutes a call has waited by now (never below zero, when a clock runs ahead); 0 without a time. */
export function waitedMinutes(call: Pick<CallFacts, "created">, now: number): number {
  const time = placedAt(call);
  return time === null ? 0 : Math.max(0, Math.floor((now - time) / 60_000));
}

/** How much waiting each pain level counts as: a pain call of level 10 ranks as if it had waited 15 minutes more. */
export const PAIN_WEIGHT_MS = 90_000;

/**
 * The order of the list: urgent calls first (oldest first); then escalated calls, the longest overdue first; then
 * every other call by how long it has waited, a pain call's level adding `PAIN_WEIGHT_MS` per step, so that pain
 * comes sooner but a call that has waited long is never buried under fresh pain calls. Ties: older, then lower id.
 */
export function orderCalls<T extends CallFacts>(calls: readonly T[], now: number): T[] {
  const rank = (call: T): [group: number, score: number] => {
    const placed = placedAt(call) ?? Number.POSITIVE_INFINITY;
    if (isUrgent(call)) return [0, now - placed];
    if (isEscalated(call)) return [1, now - (instant(call.escalatedAt) ?? now)];
    return [2, now - placed + (painLevel(call) ?? 0) * PAIN_WEIGHT_MS];
  };
  const ranked = calls.map((call) => ({ call, rank: rank(call), placed: placedAt(call) ?? Infinity }));
  ranked.sort(
    (a, b) =>
      a.rank[0] - b.rank[0] ||
      order(b.rank[1], a.rank[1]) ||
      order(a.placed, b.placed) ||
      a.call.id - b.call.id,
  );
  return ranked.map((entry) => entry.call);
}

/** a − b for numbers that may be infinite (an unreadable time): equal infinities are a tie, never NaN. */
const order = (a: number, b: number) => (a === b ? 0 : a < b ? -1 : 1);
