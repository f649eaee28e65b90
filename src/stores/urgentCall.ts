import { makeAutoObservable, reaction, runInAction } from "mobx";
import type { Log, Timers } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import { isCallId, type CallItem, type PatientRequestsStore } from "./patientRequests";
import type { PatientRequestsTypesStore } from "./patientRequestsTypes";
import { isRecord } from "./shared";

export interface UrgentCallDeps {
  PatientRequests: PatientRequestsStore;
  PatientRequestsTypes: PatientRequestsTypesStore;
  timers: Timers;
  log: Log;
}

/** How a cancellation of the urgent call ended. */
export type UrgentCancel = "cancelled" | "failed" | "nothing";

/** How long a cancellation waits for the urgent call to be listed when its id is not known otherwise. */
export const URGENT_LISTING_WAIT_MS = 10_000;

const isUrgent = (call: CallItem): boolean => call.requestType?.typesForAbstract === "SOS";

/**
 * The urgent call of the bedside, shared by every screen that offers it: placing it with one tap, cancelling it
 * (also before the server's push has listed it), and the loads its button needs.
 */
export function createUrgentCall(deps: UrgentCallDeps) {
  const { PatientRequests, PatientRequestsTypes, timers, log } = deps;
  /** The placement under way, so that a cancellation can wait for its outcome. */
  let placement: Promise<unknown> | undefined;
  /** The id of the urgent call this device placed last, from the server's answer. */
  let placedId: string | number | undefined;

  const listedId = (): string | number | undefined => {
    const id = PatientRequests.patientRequests.find(isUrgent)?.id;
    return isCallId(id) ? id : undefined;
  };

  /** Waits until the urgent call is listed or the urgent state is cleared, at most `URGENT_LISTING_WAIT_MS`. */
  const waitForListing = () =>
    new Promise<void>((resolve) => {
      let stop = () => undefined as void;
      const limit = timers.setTimeout(() => {
        stop();
        resolve();
      }, URGENT_LISTING_WAIT_MS);
      stop = reaction(
        () => listedId() !== undefined || !PatientRequests.patientNeedTheNurseEmergency,
        (done) => {
          if (!done) return;
          timers.clearTimeout(limit);
          stop();
          resolve();
        },
        { fireImmediately: true },
      );
    });

  const store = {
    placing: false,
    cancelling: false,

    /** The urgent state: an urgent call of this patient is open (or was just placed). */
    get active(): boolean {
      return PatientRequests.patientNeedTheNurseEmergency;
    },

    /** Loads what the urgent button needs: the request types (forced when asked) and the open calls. */
    async load(language: string, forceTypes: boolean): Promise<void> {
      await PatientRequestsTypes.getPatientRequestsTypesNames(language, forceTypes);
      await PatientRequests.getPatientRequests();
      if (PatientRequests.patientRequests.some(isUrgent))
        PatientRequests.setPatientNeedTheNurseEmergency(true);
    },

    /**
     * The urgent state as the freshly loaded list has it: an urgent call listed sets it, none listed clears it
     * (its handling or deletion was not heard), unless a placement was under way meanwhile.
     */
    followList(placing: boolean): void {
      const listed = PatientRequests.patientRequests.some(isUrgent);
      if (listed) PatientRequests.setPatientNeedTheNurseEmergency(true);
      else if (!placing && !store.placing && store.active) {
        PatientRequests.setPatientNeedTheNurseEmergency(false);
        PatientRequestsTypes.deletedSosCalled();
      }
    },

    /** Places the urgent call of type `typeId`; a failure clears the urgent state so that a new tap sends again. */
    async place(typeId: unknown): Promise<ErrorFirst<void>> {
      if (store.placing || store.active) return [undefined, undefined];
      runInAction(() => {
        store.placing = true;
      });
      const sending = PatientRequestsTypes.onRequestChoosen(
        { requestTypeId: typeId, typesForAbstract: "SOS" },
        "common",
      );
      placement = sending;
      const [error, created] = await sending;
      placement = undefined;
      runInAction(() => {
        if (error === undefined) {
          const id = isRecord(created) ? created.id : undefined;
          if (isCallId(id)) placedId = id;
          PatientRequests.setPatientNeedTheNurseEmergency(true);
        } else {
          PatientRequestsTypes.deletedSosCalled();
          PatientRequests.setPatientNeedTheNurseEmergency(false);
        }
        store.placing = false;
      });
      return error === undefined ? [undefined, undefined] : [error];
    },

    /**
     * Cancels the open urgent call: waits for a placement under way, takes the listed urgent call (or the one
     * this device placed, or waits for the listing), deletes it and then sends `relays` with its id. A failed
     * deletion keeps the urgent state. "nothing" when no urgent call is open.
     */
    async cancel(relays: (callId: string | number) => void): Promise<UrgentCancel> {
      if (store.cancelling) return "nothing";
      runInAction(() => {
        store.cancelling = true;
      });
      try {
        if (placement) await placement;
        if (!store.active) return "nothing";
        let id = listedId() ?? placedId;
        if (id === undefined) {
          await waitForListing();
          if (!store.active) return "nothing";
          id = listedId();
        }
        if (id === undefined) {
          log("urgent call cancel failed", "not listed");
          return "failed";
        }
        const [error] = await PatientRequests.deleteCall(id);
        if (error !== undefined) return "failed";
        relays(id);
        if (placedId !== undefined && String(placedId) === String(id)) placedId = undefined;
        PatientRequests.setPatientNeedTheNurseEmergency(false);
        PatientRequestsTypes.deletedSosCalled();
        return "cancelled";
      } finally {
        runInAction(() => {
          store.cancelling = false;
        });
      }
    },
  };

  makeAutoObservable(store, { load: false, place: false, cancel: false }, { autoBind: true });
  return store;
}

export type UrgentCallStore = ReturnType<typeof createUrgentCall>;
