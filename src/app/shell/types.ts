import type { SendDeps } from "../../api/send";
import type { EnvHandler, HandleNetwork } from "../../handler/types";
import type { I18n } from "../../i18n/types";
import type { LiveChannel } from "../../live/types";
import type { KeyValueStorage, Log, NetworkStatus, ScreenStatus } from "../../platform/types";

// What the shell needs of each store. The shared stores fit these shapes; tests may hand in small fakes.

export interface ShellPatientData {
  patientData: unknown;
  languages: unknown;
  loadingLanguage: boolean;
  getPatientData(i18n?: I18n, force?: boolean): Promise<unknown>;
  getHospitalIcon(): Promise<unknown>;
  resetPatientData(): void;
  updatePatientData(instance: unknown, include: unknown): void;
  updatePatientNurse(include: unknown): void;
  endLanguageWait(): void;
  setNurseName(name: string): void;
}

export interface ShellPatientRequests {
  getPatientRequests(force?: boolean): Promise<unknown>;
  addPatientRequest(instance: unknown, include: unknown): void;
  updatePatientRequest(instance: unknown, include: unknown): void;
  deletePatientRequest(instance: unknown): void;
  resetPatientRequests(): void;
}

export interface ShellPatientRequestsTypes {
  lang: unknown;
  getPatientRequestsTypesNames(language: string, force?: boolean): Promise<unknown>;
  deletedSosCalled(): void;
  resetPatientRequestsTypes(): void;
  setLang(language: string): void;
}

export interface ShellReleaseQuestions {
  questions: unknown;
  getQuestionsBydepartment(): Promise<unknown>;
  answersArrived(): boolean;
  resetAnswers(): void;
}

export interface ShellHospitalDepartments {
  bed: unknown;
  forgetPatientCode(): void;
}

export interface ShellStores {
  PatientData: ShellPatientData;
  PatientRequests: ShellPatientRequests;
  PatientRequestsTypes: ShellPatientRequestsTypes;
  ReleaseQuestions: ShellReleaseQuestions;
  HospitalDepartments: ShellHospitalDepartments;
}

export interface PatientShellDeps {
  channel: LiveChannel;
  stores: ShellStores;
  i18n: I18n;
  /** The request operations (release check and language list go through `authFetchJsonify`). */
  api: SendDeps;
  env: Pick<EnvHandler, "isPackagedApp" | "isNativeBridge">;
  handleNetwork: Pick<HandleNetwork, "handleNetwork" | "initDashboard">;
  storage: KeyValueStorage;
  network: Pick<NetworkStatus, "onOnline" | "onOffline" | "onNativeStatusChange">;
  /** Page visibility and the screen wake lock of a bedside device. */
  screen: ScreenStatus;
  log: Log;
  /** The present moment in milliseconds (the questionnaire's opening time is compared with it). */
  now: () => number;
  navigate: (path: string) => void;
  /** Runs a function in a task of its own (pushed calls that arrive together are applied there at once). */
  nextTask?: (run: () => void) => void;
}
