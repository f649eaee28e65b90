import { makeAutoObservable } from "mobx";
import type { Log } from "../platform/types";
import type { PatientDataStore } from "./patientData";
import type { PatientRequestsStore } from "./patientRequests";
import type { PatientRequestsTypesStore } from "./patientRequestsTypes";
import type { UrgentCallStore } from "./urgentCall";

export interface ScreenLoadsDeps {
  PatientData: Pick<PatientDataStore, "getPatientData">;
  PatientRequests: Pick<PatientRequestsStore, "getPatientRequests">;
  PatientRequestsTypes: Pick<PatientRequestsTypesStore, "lang">;
  UrgentCall: Pick<UrgentCallStore, "load">;
  log: Log;
}

/** The patient screens whose data the shell has loaded again when the connection is back, in that order. */
export const LOADED_SCREENS = ["myCalls", "callForHelp"] as const;
export type LoadedScreen = (typeof LOADED_SCREENS)[number];

/**
 * The loads of the screens that the shell asks for again when the connection is back: my calls (the patient record
 * and the calls) and call-for-help (the request types and the calls, with the urgent state). A screen opens and
 * closes its load here and observes whether its data is in; `reloadOpened` loads again, forced, the data of every
 * screen opened since the shell began, as the shell asks.
 */
export function createScreenLoads(deps: ScreenLoadsDeps) {
  const { PatientData, PatientRequests, PatientRequestsTypes, UrgentCall, log } = deps;
  /** Screens opened since the shell began: their data is loaded again on the shell's word, shown or not. */
  const opened = new Set<LoadedScreen>();
  /** Screens shown now: only theirs is marked as loaded (a closed screen starts its next opening unloaded). */
  const shown = new Set<LoadedScreen>();
  /** The language of the call-for-help screen, taken when it opens. */
  let helpLanguage = "";

  const loads: Record<LoadedScreen, (force: boolean) => Promise<void>> = {
    async myCalls() {
      await PatientData.getPatientData();
      await PatientRequests.getPatientRequests(true);
    },
    async callForHelp(forceTypes) {
      await UrgentCall.load(helpLanguage, forceTypes);
    },
  };

  const store = {
    /** Whether each screen's data is in, for the screen shown now. */
    loaded: { myCalls: false, callForHelp: false } as Record<LoadedScreen, boolean>,

    /** Marks a shown screen's data as in (or covered again, while the screen is busy); a closed screen is left. */
    setLoaded(screen: LoadedScreen, loaded: boolean): void {
      if (shown.has(screen)) store.loaded[screen] = loaded;
    },

    /** A screen opens: from now on the shell's word loads its data again; its data is not in yet. */
    open(screen: LoadedScreen): void {
      opened.add(screen);
      shown.add(screen);
      store.loaded[screen] = false;
      if (screen === "callForHelp") helpLanguage = PatientRequestsTypes.lang;
    },

    /** A screen closes; its next opening starts with its data not in. */
    close(screen: LoadedScreen): void {
      shown.delete(screen);
      store.loaded[screen] = false;
    },

    /** Loads a screen's data (the request types forced when asked) and marks it as in. */
    async load(screen: LoadedScreen, force = false): Promise<void> {
      await loads[screen](force);
      store.setLoaded(screen, true);
    },

    /** The shell's word: the data of every screen opened since it began is loaded again, forced. */
    async reloadOpened(): Promise<void> {
      await Promise.all(
        LOADED_SCREENS.filter((screen) => opened.has(screen)).map((screen) =>
          store.load(screen, true).catch((error: unknown) => log("reload failed", error)),
        ),
      );
    },

    /** The shell stops: the screens opened under it are not loaded again for the next one. */
    forget(): void {
      opened.clear();
    },
  };

  makeAutoObservable(store, { load: false, reloadOpened: false }, { autoBind: true });
  return store;
}

export type ScreenLoadsStore = ReturnType<typeof createScreenLoads>;
