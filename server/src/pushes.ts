import type { Server } from "socket.io";
import type { AccessBus, AccessChange } from "./liveAccess.js";
import type { Row } from "./models.js";

/**
 * Sent as it stands in the `method` field of the messages.
 */
export type Method = "CREATE" | "UPDATE" | "DELETE";

/** The room that nurse consoles join (after showing a nurse token) to hear that something changed. */
export const CONSOLE_ROOM = "console";
/**
 * One event serves every console note; its `what` field tells which kind of data changed.
 */
export const CONSOLE_EVENT = "CONSOLE_CHANGE";

/** Wait before a relogin push, so that the signed-out client has its sign-in screen (and handler) ready. */
export const RELOGIN_DELAY_MS = 1500;

/**
 * Holds no nurse: who is assigned is passed separately, and may be null.
 */
export interface NurseAssignment {
  id: number;
  room_num: number;
  departmentHospitalId: number;
}

/** Every push that the server sends on the live channel, one operation per kind of change. */
export interface Pushes {
  call(method: Method, call: Row): void;
  patient(method: "UPDATE" | "DELETE", patient: Row, bed: Row | null): void;
  language(userId: number, patientCode: string, language: string): void;
  nurseAssignment(
    method: Method,
    assignment: NurseAssignment,
    nurse: { id: number; realm: string } | null,
    patientCodes: string[],
  ): void;
  nurseName(patientCode: string, name: string): void;
  openReleaseQuestions(patientCode: string): void;
  releaseAnswer(patientCode: string, answer: Row): void;
  patientAtBed(method: "CREATE" | "UPDATE", bedId: number, patientCode: string): void;
  relogin(oldCode: string, newCode: string): void;
  /**
   * Credentials changed: every node takes the connections they touch out of the rooms they no longer admit. Sent
   * after the change's own pushes, so that those still reach the clients that must hear them.
   */
  access(change: AccessChange): void;
  /** Stops pending delayed pushes. */
  close(): void;
}

export function createPushes(io: Server, accessBus?: AccessBus): Pushes {
  const timers = new Set<NodeJS.Timeout>();
  const toConsole = (what: string, detail: Record<string, unknown> = {}) =>
    io.to(CONSOLE_ROOM).emit(CONSOLE_EVENT, { what, ...detail });

  return {
    call(method, call) {
      const code = String(call.patientCode);
      io.to(`PatientDataRequests-${code}`).emit("PatientDataRequests", {
        model: "PatientsRequests",
        method,
        instance: call,
        include: { patientsRequestsIbfk2rel: call.patientsRequestsIbfk2rel ?? null },
      });
      toConsole("calls", { method, id: call.id });
    },
    patient(method, patient, bed) {
      io.to(`PatientDataInfo-${String(patient.patientCode)}`).emit("PatientDataInfo", {
        model: "PatientData",
        method,
        instance: patient,
        include: bed ? { patientDataIbfk1rel: bed } : {},
      });
      toConsole("patients");
    },
    language(userId, patientCode, language) {
      io.to(`CustomUserData-${patientCode}`).emit("CustomUserData", {
        model: "CustomUser",
        method: "UPDATE",
        instance: { id: userId, patientCode, language },
        include: {},
      });
    },
    nurseAssignment(method, assignment, nurse, patientCodes) {
      const record = { ...assignment, nurseId: nurse?.id ?? null };
      io.to(`NurseRoomAssignmentInfo-${assignment.room_num}`).emit("NurseRoomAssignmentInfo", {
        model: "NurseRoomAssignment",
        method,
        // For a deletion the client tests the record under instance.id.
        instance:
          method === "DELETE"
            ? {
                id: {
                  id: assignment.id,
                  departmentHospitalId: assignment.departmentHospitalId,
                  room_num: assignment.room_num,
                },
              }
            : record,
        include:
          method === "DELETE" || !nurse
            ? {}
            : { nurseRoomAssignmentIbfk1rel: { id: nurse.id, realm: nurse.realm } },
      });
      const name = method === "DELETE" || !nurse ? "" : nurse.realm;
      for (const code of patientCodes) io.to(`nurseChanged-${code}`).emit("nurseChanged", name);
      toConsole("nurses");
    },
    nurseName(patientCode, name) {
      io.to(`nurseChanged-${patientCode}`).emit("nurseChanged", name);
    },
    openReleaseQuestions(patientCode) {
      io.to(`PRIVATE_PATIENT_${patientCode}`).emit("OPEN_RELAESE_QUESTIONS", {});
      toConsole("questions");
    },
    releaseAnswer(patientCode, answer) {
      io.to(`ReleaseAnswersInfo-${patientCode}`).emit("ReleaseAnswersInfo", {
        model: "ReleaseAnswers",
        method: "CREATE",
        instance: answer,
        include: {},
      });
      toConsole("answers", { patientCode });
    },
    patientAtBed(method, bedId, patientCode) {
      io.to(`PatientBedInfo-${bedId}`).emit("PatientBedInfo", {
        model: "PatientData",
        method,
        instance: { patientCode, bed_information_id: bedId },
        include: {},
      });
    },
    relogin(oldCode, newCode) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        io.to(`PatientDataRelogin-${oldCode}`).emit("PatientDataRelogin", {
          model: "PatientData",
          method: "UPDATE",
          instance: { patientCode: newCode },
          include: {},
        });
      }, RELOGIN_DELAY_MS);
      timers.add(timer);
    },
    access(change) {
      accessBus?.changed(change);
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
