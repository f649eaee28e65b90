// The messages the bedside sends when the patient withdraws a call, so that the nurses' screens and the patient's
// other views drop it at once instead of at their next reload.
import type { LiveChannel } from "./types";

type CallId = string | number;

export interface CallRelays {
  /**
   * A call the patient deleted from the list: the nurses are asked to drop it (acknowledged through
   * `acknowledged`), and the patient's own room hears of the deletion.
   */
  callDeleted(id: CallId, patientCode: unknown, acknowledged: (answer: unknown) => void): void;
  /** The urgent call the patient cancelled: the patient's room and the department's common room hear of it. */
  urgentCancelled(id: CallId, patientCode: unknown, departmentId: unknown): void;
}

export function createCallRelays(channel: Pick<LiveChannel, "emit">): CallRelays {
  return {
    callDeleted(id, patientCode, acknowledged) {
      channel.emit("DELETE_REQUEST_FROM_NURSE", id, acknowledged);
      channel.emit("DELETE", "PatientsRequests", "PatientDataRequests", patientCode, id);
    },
    urgentCancelled(id, patientCode, departmentId) {
      channel.emit("DELETE", "PatientsRequests", "PatientDataRequests", patientCode, id);
      channel.emit("DELETE", "PatientsRequests", "PatientsRequestsByDepartmentCommon", departmentId, id);
    },
  };
}
