import type { Auth } from "../auth/types";
import type { I18n } from "../i18n/types";
import type { FetchLike, KeyValueStorage, Log, Timers } from "../platform/types";
import type { AsyncTools } from "../tools/types";
import { createCallPlacement } from "./callPlacement";
import { createHospitalDepartments } from "./hospitalDepartments";
import { createPatientData } from "./patientData";
import { createPatientRequests } from "./patientRequests";
import { createPatientRequestsTypes } from "./patientRequestsTypes";
import { createPatientStorage } from "./patientStorage";
import { createReleaseQuestions } from "./releaseQuestions";
import { createResync } from "./resync";
import type { Session } from "./session";
import { createScreenLoads } from "./screenLoads";
import { createUrgentCall } from "./urgentCall";

export * from "./callPlacement";
export * from "./hospitalDepartments";
export * from "./patientData";
export * from "./patientRequests";
export * from "./patientRequestsTypes";
export * from "./patientStorage";
export * from "./releaseQuestions";
export * from "./resync";
export * from "./session";
export * from "./storedKeys";
export * from "./screenLoads";
export * from "./urgentCall";

/** What the data stores talk to. */
export interface StoreDeps {
  auth: Pick<Auth, "authFetch" | "authFetchJsonify" | "superAuthFetch">;
  asyncTools: Pick<AsyncTools, "superFetch">;
  /** For the plain requests on the server base URL. */
  fetch: FetchLike;
  getHostUrl: () => string;
  /** For what the stores keep besides who is signed in (the copy of the request types). */
  storage: KeyValueStorage;
  /** Who is signed in: made before the stores, since the session of Auth and the translation read it too. */
  session: Session;
  log: Log;
  timers: Timers;
  /**
   * The registry's translation service. The stores do not switch the language by themselves: the patient data
   * load switches it only when its caller hands a language switch in.
   */
  i18n?: Pick<I18n, "changeLanguage">;
  /** Told when a call could not reach the server (see the request types store). */
  onCallUnanswered?: () => void;
  /** The pauses before a call or a deletion without an answer is sent again; the production ones when absent. */
  sendAgainPausesMs?: readonly number[];
}

/** The data stores of a run, made once, each picked by name. */
export function createDataStores(deps: StoreDeps) {
  // The urgent call owns the urgent state; the call list and the call placing tell it what they hear.
  const UrgentCall = createUrgentCall({ timers: deps.timers, log: deps.log });
  const PatientRequestsTypes = createPatientRequestsTypes({ ...deps, UrgentCall });
  const PatientRequests = createPatientRequests({ ...deps, UrgentCall });
  UrgentCall.connect({ PatientRequests, PatientRequestsTypes });
  const HospitalDepartments = createHospitalDepartments(deps);
  const PatientData = createPatientData(deps);
  return {
    Session: deps.session,
    HospitalDepartments,
    PatientRequestsTypes,
    PatientStorage: createPatientStorage(),
    PatientData,
    PatientRequests,
    ReleaseQuestions: createReleaseQuestions(deps),
    UrgentCall,
    CallPlacement: createCallPlacement({ PatientRequestsTypes }),
    ScreenLoads: createScreenLoads({
      PatientData,
      PatientRequests,
      PatientRequestsTypes,
      UrgentCall,
      log: deps.log,
    }),
    Resync: createResync({
      PatientData,
      PatientRequests,
      PatientRequestsTypes,
      HospitalDepartments,
      UrgentCall,
      session: deps.session,
      log: deps.log,
      i18n: deps.i18n,
    }),
  };
}

export type DataStores = ReturnType<typeof createDataStores>;
