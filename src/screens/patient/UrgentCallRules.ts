// Decisions of the urgent call control, kept out of the component: its state, and which taps it takes.

/** Idle: a tap places the call. Placing: waits. Active: help is coming, Cancel is offered. Cancelling: waits. */
export type UrgentControlState = "idle" | "placing" | "active" | "cancelling";

export function urgentControlState(
  active: boolean,
  placing: boolean,
  cancelling: boolean,
): UrgentControlState {
  if (!active) return placing ? "placing" : "idle";
  return cancelling ? "cancelling" : "active";
}

/** A tap on the urgent button places a call only in the Idle state, and only when the department has an urgent type. */
export const placesCall = (state: UrgentControlState, hasUrgentType: boolean): boolean =>
  state === "idle" && hasUrgentType;

/** A tap on Cancel asks first, and only while the urgent call is open and no cancellation runs. */
export const asksToCancel = (state: UrgentControlState): boolean => state === "active";
