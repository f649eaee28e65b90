import type { Log } from "../platform/types";
import type { HospitalDepartmentsStore } from "./hospitalDepartments";
import type { LanguageSwitch, PatientDataStore } from "./patientData";
import type { PatientRequestsStore } from "./patientRequests";
import type { PatientRequestsTypesStore } from "./patientRequestsTypes";
import type { Session } from "./session";
import type { UrgentCallStore } from "./urgentCall";

export interface ResyncDeps {
  PatientData: Pick<PatientDataStore, "getPatientData">;
  PatientRequests: Pick<PatientRequestsStore, "getPatientRequests">;
  PatientRequestsTypes: Pick<PatientRequestsTypesStore, "getPatientRequestsTypesNames" | "lang">;
  HospitalDepartments: Pick<HospitalDepartmentsStore, "getDeviceBed">;
  UrgentCall: Pick<UrgentCallStore, "placing" | "followList">;
  session: Pick<Session, "patientCode" | "deviceUuid" | "tiedBed">;
  log: Log;
  /** The language switch of the patient record's load (the patient's language may have changed meanwhile). */
  i18n?: LanguageSwitch;
}

/**
 * Everything the patient's screens show, loaded again from the server: the open calls (and with them the urgent
 * state), the patient record (the nurse's name, the bed, the language, the questionnaire's times), the request
 * types, and the bed of a device tied to one. For a return after the pushes were not heard: what changed
 * meanwhile is on the screen afterwards, and a load never lists a call twice. Loads that fail keep what is shown.
 */
export function createResync(deps: ResyncDeps) {
  const { PatientData, PatientRequests, PatientRequestsTypes, HospitalDepartments, UrgentCall } = deps;
  const { session, log } = deps;

  return {
    async resync(): Promise<void> {
      // Signed out there is nothing of a patient to show; the sign-in screen looks its bed up itself.
      if (!session.patientCode) return;
      const placingBefore = UrgentCall.placing;
      const uuid = session.deviceUuid;
      const tied = session.tiedBed;
      const loads = await Promise.allSettled([
        PatientRequests.getPatientRequests(true),
        PatientData.getPatientData(deps.i18n, true),
        PatientRequestsTypes.getPatientRequestsTypesNames(PatientRequestsTypes.lang, true),
        uuid && tied ? HospitalDepartments.getDeviceBed(uuid, true) : undefined,
      ]);
      for (const load of loads) if (load.status === "rejected") log("resync load failed", load.reason);
      // An urgent call placed while the list was asked for may be missing from it: the state waits for its push.
      UrgentCall.followList(placingBefore || UrgentCall.placing);
    },
  };
}

export type ResyncStore = ReturnType<typeof createResync>;
