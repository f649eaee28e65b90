import type { SendDeps } from "../../api/send";
import type { EnvHandler, HandleNetwork } from "../../handler/types";
import type { I18n } from "../../i18n/types";
import type { LiveChannel } from "../../live/types";
import type { Log, NetworkStatus, ScreenStatus } from "../../platform/types";
import type { DataStores } from "../../stores";

/** The stores the shell reads and changes, as the run's registry has them. */
export type ShellStores = Pick<
  DataStores,
  | "PatientData"
  | "PatientRequests"
  | "PatientRequestsTypes"
  | "ReleaseQuestions"
  | "HospitalDepartments"
  | "Resync"
  | "Session"
  | "UrgentCall"
  | "ScreenLoads"
>;

export interface PatientShellDeps {
  channel: LiveChannel;
  stores: ShellStores;
  i18n: I18n;
  /** The request operations (the release check goes through `authFetchJsonify`). */
  api: SendDeps;
  env: Pick<EnvHandler, "isPackagedApp" | "isNativeBridge">;
  handleNetwork: Pick<HandleNetwork, "handleNetwork" | "initDashboard">;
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
