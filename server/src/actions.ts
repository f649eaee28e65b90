import type { Db } from "./db.js";
import { accessChanges } from "./changes/access.js";
import { callChanges } from "./changes/calls.js";
import { deviceChanges } from "./changes/devices.js";
import { nurseRoomChanges } from "./changes/nurseRooms.js";
import { onMyWayChanges } from "./changes/onMyWay.js";
import { patientChanges } from "./changes/patients.js";
import { questionnaireChanges } from "./changes/questionnaire.js";
import type { Pushes } from "./pushes.js";

export { CALL_STATUSES, SAME_CALL_WINDOW_MS, type NewCall } from "./changes/calls.js";

/** Most open calls one patient may have when placing calls with a patient token. */
export const MAX_OPEN_CALLS = 20;

/** Every change of the server's data, each followed by its live pushes; changes of several rows are transactions. */
export type Actions = ReturnType<typeof createActions>;

export function createActions(deps: { db: Db; pushes: Pushes }) {
  return {
    ...callChanges(deps),
    ...patientChanges(deps),
    ...questionnaireChanges(deps),
    ...nurseRoomChanges(deps),
    ...onMyWayChanges(deps),
    ...deviceChanges(deps),
    ...accessChanges(deps),
  };
}
