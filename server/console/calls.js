// Which open calls the console lists, in which order, and how long each has waited. Pure functions, no page access.

/** The waiting time after which a call is marked as waiting long, unless the desk chose another. */
export const DEFAULT_OVERDUE_MINUTES = 5;

/** An urgent call: placed with the urgent button, or with an urgent request type. */
export function isUrgent(call) {
  return call.kind === "SOS" || call.typesForAbstract === "SOS";
}

/** A pain call's level, 1 to 10, or null for any other call. */
export function painLevel(call) {
  const level = Number(call.patientPainLevel);
  return Number.isInteger(level) && level >= 1 && level <= 10 ? level : null;
}

/** Lower sorts first: urgent calls, then pain calls from level 10 down to 1, then the rest. */
function rank(call) {
  if (isUrgent(call)) return 0;
  const level = painLevel(call);
  return level === null ? 11 : 11 - level;
}

function placedAt(call) {
  const time = Date.parse(call.created);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The calls of one department by priority, oldest first within the same priority (by the time stored with the call).
 * A call whose bed is unknown (its patient moved or left) is listed in every department, so that none is hidden.
 */
export function callsToList(calls, departmentId) {
  return calls
    .filter((call) => call.department_hospital_id == null || call.department_hospital_id === departmentId)
    .sort((a, b) => rank(a) - rank(b) || placedAt(a) - placedAt(b) || a.id - b.id);
}

/** Whole minutes a call has waited by now (never below zero, when the bedside clock runs ahead). */
export function waitedMinutes(call, now) {
  const time = placedAt(call);
  if (!Number.isFinite(time)) return 0;
  return Math.max(0, Math.floor((now - time) / 60_000));
}

/** "just now", "1 min", "42 min", "2 h 5 min". */
export function waitingText(minutes) {
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest ? `${hours} h ${rest} min` : `${hours} h`;
}

/** The overdue setting from what the desk typed: a whole number of minutes from 1 to 240, else the default. */
export function overdueMinutesOf(value) {
  const minutes = Number(value);
  return Number.isInteger(minutes) && minutes >= 1 && minutes <= 240 ? minutes : DEFAULT_OVERDUE_MINUTES;
}
