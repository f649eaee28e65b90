// What the nurse chose to see: some departments (none chosen: all of them) and perhaps only her own rooms. A call
// whose place is unknown (its patient moved or left) is in every view, so that no call is ever hidden.
import { isAlerting, type CallFacts } from "./calls";

export interface View {
  /** The departments chosen; empty for the whole hospital. */
  departmentIds: readonly number[];
  onlyMine: boolean;
  /** The nurse's rooms, as `roomKey` gives them. */
  myRooms: ReadonlySet<string>;
}

export const roomKey = (departmentId: number, room: number) => `${departmentId}:${room}`;

interface Placed {
  department_hospital_id: number | null;
  room_num: number | null;
}

export const showsDepartment = (view: Pick<View, "departmentIds">, departmentId: number) =>
  view.departmentIds.length === 0 || view.departmentIds.includes(departmentId);

export function inView(call: Placed, view: View): boolean {
  const department = call.department_hospital_id;
  if (department === null) return true;
  if (!showsDepartment(view, department)) return false;
  if (!view.onlyMine || call.room_num === null) return true;
  return view.myRooms.has(roomKey(department, call.room_num));
}

/**
 * The calls in the view, and what lies outside it: how many, and how many of those call for the alarm (which
 * sounds for them all the same).
 */
export function splitByView<T extends CallFacts & Placed>(calls: readonly T[], view: View) {
  const shown: T[] = [];
  const outside: T[] = [];
  for (const call of calls) (inView(call, view) ? shown : outside).push(call);
  return { shown, outside: outside.length, outsideAlerting: outside.filter(isAlerting).length };
}
