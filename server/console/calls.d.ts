/** The fields of an open call that the console's listing reads. */
export interface ListedCall {
  id: number;
  kind?: string | null;
  typesForAbstract?: string | null;
  patientPainLevel?: number | null;
  created: string;
  /**
   * Null or absent when the bed is unknown; the call is then listed in every department.
   */
  department_hospital_id?: number | null;
}

export const DEFAULT_OVERDUE_MINUTES: number;
export function isUrgent(call: ListedCall): boolean;
export function painLevel(call: ListedCall): number | null;
/**
 * Generic, so that callers get their own fuller call type back.
 */
export function callsToList<T extends ListedCall>(calls: T[], departmentId: number | null): T[];
export function waitedMinutes(call: Pick<ListedCall, "created">, now: number): number;
export function waitingText(minutes: number): string;
/**
 * Accepts raw input; anything but 1 to 240 gives the default.
 */
export function overdueMinutesOf(value: unknown): number;
