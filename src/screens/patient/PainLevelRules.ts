import type { Alerts } from "../../platform/types";
import type { PatientRequestsTypesStore, RequestTypeRecord } from "../../stores";
import { alertDirection, tellCallFailed } from "../../views/callFailure";
import { painLevelToSend } from "../../views/painLevels";
import type { PainLevelState } from "./CallForHelpRules";

export const START_PAIN_LEVEL = 1;

export function painIdOf(state: unknown): unknown {
  return typeof state === "object" && state !== null ? (state as Partial<PainLevelState>).painID : undefined;
}

/** The department's pain category, for a visit that came without one (the address typed in). */
export function painCategoryId(types: readonly RequestTypeRecord[]): unknown {
  return types.find((type) => type.type === "abstract" && type.typesForAbstract === "pain")?.id;
}

export interface PainCallDeps {
  PatientRequestsTypes: Pick<PatientRequestsTypesStore, "onRequestChoosen">;
  alerts: Alerts;
  /** Give the failure and the confirmation texts, and their `dir`, in the language current when the answer arrives. */
  failureText: () => string;
  sentText: () => string;
  dir: () => string;
}

/** How long the confirmation that a pain report reached the nurse stays on screen. */
export const PAIN_SENT_ALERT_MS = 4000;

/**
 * Places a pain call. The screen has usually closed before the answer comes, so the outcome is told with an
 * alert on whatever screen is shown then: a short confirmation, or that the call did not go through.
 */
export async function placePainCall(deps: PainCallDeps, painID: unknown, level: number): Promise<void> {
  const [error] = await deps.PatientRequestsTypes.onRequestChoosen({
    requestTypeId: painID,
    patientPainLevel: painLevelToSend(level),
  });
  if (error !== undefined) tellCallFailed(deps.alerts, deps.failureText(), deps.dir());
  else
    deps.alerts.show({
      text: deps.sentText(),
      icon: "success",
      allowOutsideClick: true,
      timer: PAIN_SENT_ALERT_MS,
      dir: alertDirection(deps.dir()),
    });
}
