// Decisions of the associate-device wizard and the remove-device screen, kept out of the components.
import type { BedItem, FailedLoad } from "../../stores";
import { textOf } from "../../tools/serverValues";

export type { BedItem };

export type Step = 1 | 2 | 3 | 4;
export const LAST_STEP: Step = 4;

/**
 * Orders two values as the server sent them: numbers by value, texts as text. A number and a text are compared
 * in their text forms, so the order stays total.
 */
export function compareServerValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The items sorted smallest first by one field (a stable sort; the input is left alone). */
export function sortByField<T extends BedItem>(items: readonly T[], field: "room_num" | "bed_num"): T[] {
  return [...items].sort((a, b) => compareServerValues(a[field], b[field]));
}

/** One item per distinct room number: the first bed of that room in the list stands for the room. */
export function roomsOf<T extends BedItem>(beds: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return beds.filter((bed) => {
    if (seen.has(bed.room_num)) return false;
    seen.add(bed.room_num);
    return true;
  });
}

/** The beds of one room, in list order. */
export const bedsOfRoom = <T extends BedItem>(beds: readonly T[] | null | undefined, room: unknown): T[] =>
  (beds ?? []).filter((bed) => bed.room_num === room);

export const isGrey = (item: BedItem): boolean => item.shouldBeGrey === true;

/** What a bed tile says besides its number: tied to another tablet (grey, not choosable), or a patient in it. */
export function bedMark(item: BedItem): "bedHasDevice" | "bedHasPatient" | undefined {
  if (isGrey(item)) return "bedHasDevice";
  return item.hasPatient === true ? "bedHasPatient" : undefined;
}

/** Where a tap on pager bullet `bullet` leads: bullet 1 always, a later one only when already reached. */
export function stepAfterBulletTap(current: Step, bullet: Step): Step {
  return bullet === 1 || bullet <= current ? bullet : current;
}

/** The step after `current`, never beyond the last. */
export const nextStep = (current: Step): Step => Math.min(current + 1, LAST_STEP) as Step;

/**
 * Which bullets carry a line to their right-hand neighbour. The rightmost bullet has none: the first (department)
 * bullet in a right-to-left layout, the last one otherwise.
 */
export function bulletHasLine(index: number, count: number, direction: string): boolean {
  const rightmost = direction === "rtl" ? 0 : count - 1;
  return index !== rightmost;
}

export type AssociationResult = { status: "success" } | { status: "failure"; message?: unknown };

/** The key of the text the association result dialog shows. */
export function resultTextKey(result: AssociationResult): string {
  if (result.status === "success") return "OperationCompletedSuccessfully";
  const { message } = result;
  return typeof message === "string" && message !== "" ? message : "OperationFailed";
}

/** The two lines of the notice for a failed load: what failed, and how. */
export function failedLoadKeys({
  load,
  answered,
}: FailedLoad): ["wizardDepartmentsFailed" | "wizardBedsFailed", "wizardRefused" | "wizardNoAnswer"] {
  return [
    load === "departments" ? "wizardDepartmentsFailed" : "wizardBedsFailed",
    answered ? "wizardRefused" : "wizardNoAnswer",
  ];
}

/** The failed load a step shows in place of its content: a department failure on every step, a bed one on 2 and 3. */
export function failureShown(failed: FailedLoad | null, step: Step): FailedLoad | null {
  if (!failed) return null;
  return failed.load === "departments" || step === 2 || step === 3 ? failed : null;
}
