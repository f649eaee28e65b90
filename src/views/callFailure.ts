import type { Alerts } from "../platform/types";

/** How long the alert that a call did not go through stays on screen. */
export const CALL_FAILED_ALERT_MS = 6000;

/** An alert's direction from the catalogue's `dir` of the language it is in. */
export const alertDirection = (dir: string): "ltr" | "rtl" => (dir === "ltr" ? "ltr" : "rtl");

/**
 * Tells the patient that a call did not reach the nurse, on whatever screen is shown now, reading in the direction
 * of the text's language (the catalogue's `dir`). The alert service outlives the screen that placed the call, so
 * this works after that screen has closed.
 */
export function tellCallFailed(alerts: Alerts, text: string, dir: string): void {
  alerts.show({
    text,
    icon: "error",
    allowOutsideClick: true,
    timer: CALL_FAILED_ALERT_MS,
    dir: alertDirection(dir),
  });
}
