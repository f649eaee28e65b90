import { makeAutoObservable, runInAction } from "mobx";
import {
  assignDevice,
  departments,
  deviceBed,
  nurseSignIn,
  removeDevice,
  send,
  unassociatedBeds,
  type SendDeps,
} from "../api";
import type { Log } from "../platform/types";
import { textOf } from "../tools/serverValues";
import type { ErrorFirst, ResultFirst } from "../tools/types";
import type { Session } from "./session";
import { errorStatus, firstOrSelf, isRecord, recordsOf, request, statusOf, type Row } from "./shared";

export interface DepartmentRecord {
  id?: unknown;
  departmentName?: unknown;
  [field: string]: unknown;
}

export interface BedItem {
  id?: unknown;
  room_num: unknown;
  bed_num: unknown;
  shouldBeGrey?: unknown;
  /** Told to the nurse only: true for a bed with a patient in it. */
  hasPatient?: unknown;
  [field: string]: unknown;
}

/** The bed this device is tied to. */
export interface DeviceBedRecord {
  id?: unknown;
  patientCode?: unknown;
  room_num?: unknown;
  bed_num?: unknown;
  hospitalInfo?: { hospital_name?: unknown; department_name?: unknown };
  [field: string]: unknown;
}

export interface DeviceBedAnswer {
  ok: boolean;
  bed?: DeviceBedRecord;
  [field: string]: unknown;
}

export interface AssignOutcome {
  status: "success" | "failure";
  message?: string;
}

export interface HospitalDepartmentsDeps extends SendDeps {
  session: Session;
  log: Log;
}

/** A wizard load that failed: which one, and whether the server answered (a refusal) or not at all. */
export interface FailedLoad {
  load: "departments" | "beds";
  answered: boolean;
}

export const DEPARTMENTS_ERROR = "Error getting getHospitalDepartments from api.. Try again later";
export const BEDS_ERROR = "Error getting UnassociatedBedsAndRooms from api.. Try again later";

const reasonOf = (answer: Row): string => (typeof answer.status === "string" ? answer.status : "");

async function pair(pending: Promise<ResultFirst>): Promise<ResultFirst> {
  try {
    return await pending;
  } catch {
    return [undefined, { error: { message: "no answer" } }];
  }
}

/** The nurse's token from the sign-in answer: the first element's `id`, or undefined. */
function nurseTokenOf([body, error]: ResultFirst): string | undefined {
  if (error || !Array.isArray(body)) return undefined;
  const first: unknown = body[0];
  if (!isRecord(first)) return undefined;
  const id = textOf(first.id);
  return id === "" ? undefined : id;
}

/** The removal went through: no error body, and the body (or its first element) says `ok` true. A 204 reads as { ok: true }. */
function removalSucceeded([body, error]: ResultFirst): boolean {
  if (error) return false;
  const answer = firstOrSelf(body);
  return isRecord(answer) && answer.ok === true;
}

/** How a removal of the device from its bed ended. */
export type DeviceRemoval = "removed" | "no device" | "failed";

/** Where the secret that the server issues with the device's tie to a bed is kept. */

export function createHospitalDepartments(deps: HospitalDepartmentsDeps) {
  const { session, log } = deps;
  /**
   * The bed held comes from a tie's answer, not from a lookup: the first lookup after a tie asks the server, as at
   * start-up (the bed's patient may have come, or the answer named none); only without an answer does it stand in.
   */
  let heldFromTie = false;

  const store = {
    hospitalDepartmentsNames: [] as DepartmentRecord[],
    unassociatedBedsAndRooms: [] as BedItem[] | null,
    bed: null as DeviceBedRecord | null,
    errMsg: "",
    /** The last load that failed, until the next load starts; the wizard shows it with a retry. */
    failedLoad: null as FailedLoad | null,

    /** A new attempt forgets the failure of the last one, whichever load it was. */
    startAttempt(): void {
      store.errMsg = "";
      store.failedLoad = null;
    },

    /** Loads the departments once per run (a failed load lets the next call try again). */
    async getHospitalDepartmentsNames(nurseToken: string): Promise<void> {
      store.startAttempt();
      if (store.hospitalDepartmentsNames.length > 0) return;
      const [error, list] = await store.getHospitalDepartmentsFromApi(nurseToken);
      runInAction(() => {
        if (error === undefined && Array.isArray(list)) {
          store.hospitalDepartmentsNames = recordsOf(list);
          store.errMsg = "";
        } else {
          store.hospitalDepartmentsNames = [];
          store.errMsg = error === "no answer" ? "" : DEPARTMENTS_ERROR;
          store.failedLoad = { load: "departments", answered: error !== "no answer" };
        }
      });
    },

    /** [nothing, list] for a 2xx list; ["no answer"], or the status / "not a list" otherwise. */
    async getHospitalDepartmentsFromApi(nurseToken: string): Promise<ErrorFirst<unknown[]>> {
      const outcome = await request(departments(nurseToken), deps);
      if (outcome.answered && outcome.ok && Array.isArray(outcome.body)) return [undefined, outcome.body];
      log("getHospitalDepartments failed", "getHospitalDepartments", statusOf(outcome));
      if (!outcome.answered) return ["no answer"];
      return [outcome.ok ? "not a list" : outcome.status];
    },

    /** Loads the beds of a department, every time; the nurse's token lets the server tell which have a patient. */
    async getUnassociatedBedsAndRooms(departmentId: string | number, nurseToken?: string): Promise<void> {
      store.startAttempt();
      const [error, body] = await store.getUnassociatedBedsAndRoomsFromApi(departmentId, nurseToken);
      runInAction(() => {
        if (error === undefined) {
          if (Array.isArray(body)) store.unassociatedBedsAndRooms = recordsOf(body) as BedItem[];
          // A 2xx without a list leaves the list alone, but it is no list of this department's beds.
          else store.failedLoad = { load: "beds", answered: true };
          store.errMsg = "";
        } else {
          store.unassociatedBedsAndRooms = null;
          store.errMsg = error === "no answer" ? "" : BEDS_ERROR;
          store.failedLoad = { load: "beds", answered: error !== "no answer" };
        }
      });
    },

    /** [nothing, body] for any 2xx answer; ["no answer"] or [status] otherwise. */
    async getUnassociatedBedsAndRoomsFromApi(
      departmentId: string | number,
      nurseToken?: string,
    ): Promise<ErrorFirst<unknown>> {
      const outcome = await request(unassociatedBeds(departmentId, nurseToken), deps);
      if (outcome.answered && outcome.ok) return [undefined, outcome.body];
      log("getUnassociatedBeds failed", "getUnassociatedBeds", statusOf(outcome));
      return [outcome.answered ? outcome.status : "no answer"];
    },

    /**
     * The bed this device is tied to: from the store unless forced or just tied; nothing when the request failed
     * (after a tie, the bed of the tie then).
     */
    async getDeviceBed(deviceUuid: string, force = false): Promise<DeviceBedAnswer | undefined> {
      if (store.bed && !force && !heldFromTie) return { ok: true, bed: store.bed };
      const tied = heldFromTie && !force ? store.bed : null;
      const secret = session.deviceSecret ?? undefined;
      const [body, error] = await pair(send(deviceBed(deviceUuid, secret), deps));
      if (error) {
        log("getDeviceBed failed", "getDeviceBed", errorStatus(error));
        return tied && tied === store.bed ? { ok: true, bed: tied } : undefined;
      }
      heldFromTie = false;
      // A list answer is read as its first element.
      const answer = firstOrSelf(body);
      if (isRecord(answer) && answer.ok === true && isRecord(answer.bed)) {
        const bed = answer.bed as DeviceBedRecord;
        runInAction(() => {
          store.bed = bed;
        });
        return { ...answer, ok: true, bed };
      }
      // Answered, but tied to no bed: the bed held so far is forgotten.
      runInAction(() => {
        store.bed = null;
      });
      return { ...(isRecord(answer) ? answer : {}), ok: false };
    },

    /** Ties the device to a bed with the nurse's token. */
    async assignDeviceToBed(
      departmentId: string | number,
      roomNum: unknown,
      bedNum: unknown,
      deviceUuid: string | null | undefined,
      nurseToken: string,
    ): Promise<AssignOutcome> {
      if (!deviceUuid) return { status: "failure" };
      const record = assignDevice({ nurseToken, deviceUuid, departmentId, bedNum, roomNum });
      const [body, error] = await pair(send(record, deps));
      if (error) {
        log("assignDeviceToBed failed", "assignDeviceToBed", errorStatus(error));
        return { status: "failure" };
      }
      const answer = firstOrSelf(body);
      if (!isRecord(answer)) {
        log("assignDeviceToBed failed", "assignDeviceToBed", "no record");
        return { status: "failure", message: "" };
      }
      if (answer.ok !== true) return { status: "failure", message: reasonOf(answer) };
      const bed = isRecord(answer.bed_info) ? (answer.bed_info as DeviceBedRecord) : null;
      // The secret of this tie, shown again to learn the bed and to hear its rooms; a server without one gives none.
      if (typeof answer.device_secret === "string" && answer.device_secret !== "")
        session.setDeviceSecret(answer.device_secret);
      else session.setDeviceSecret(null);
      runInAction(() => {
        store.bed = bed;
      });
      heldFromTie = bed !== null;
      const code = bed?.patientCode;
      if ((typeof code === "string" && code !== "") || typeof code === "number")
        session.setPatientCode(String(code));
      return { status: "success", message: reasonOf(answer) };
    },

    /** Signs a nurse in for the wizard: the nurse's token, or undefined when the sign-in failed (logged). */
    async signInNurse(email: string, password: string): Promise<string | undefined> {
      const answer = await pair(send(nurseSignIn(email, password), deps));
      const token = nurseTokenOf(answer);
      if (token === undefined) log("elogin failed", answer[1]?.error.statusCode ?? "no token");
      return token;
    },

    /**
     * Unties this device from its bed; the nurse's e-mail and password travel with the request and the server
     * checks them. A device without a serial number sends nothing; on success the bed is forgotten.
     */
    async removeDevice(email: string, password: string): Promise<DeviceRemoval> {
      const deviceUuid = session.deviceUuid;
      if (!deviceUuid) return "no device";
      const answer = await pair(send(removeDevice({ email, password, deviceUuid }), deps));
      if (!removalSucceeded(answer)) {
        log("removeDeviceFromBed failed", answer[1]?.error.statusCode ?? "no ok");
        return "failed";
      }
      store.removeDeviceFromBed();
      return "removed";
    },

    /** The patient signed out: the device's bed keeps its tie but no longer names a patient code. */
    forgetPatientCode(): void {
      if (store.bed) store.bed.patientCode = "";
    },

    /** Forgets the device's bed and the secret of its tie. */
    removeDeviceFromBed(): void {
      store.bed = null;
      heldFromTie = false;
      session.setDeviceSecret(null);
    },
  };

  makeAutoObservable(store, {}, { autoBind: true });
  return store;
}

export type HospitalDepartmentsStore = ReturnType<typeof createHospitalDepartments>;
