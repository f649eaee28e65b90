import { makeAutoObservable, reaction, runInAction } from "mobx";
import type { Log, Timers } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import { isCallId, type CallItem, type PatientRequestsStore } from "./patientRequests";
import type { PatientRequestsTypesStore } from "./patientRequestsTypes";
import { isRecord } from "./shared";

export interface UrgentCallDeps {
  timers: Timers;
  log: Log;
}

/** The stores whose calls the urgent call places, lists and deletes; handed over once they are made. */
export interface UrgentCallStores {
  PatientRequests: PatientRequestsStore;
  PatientRequestsTypes: PatientRequestsTypesStore;
}

/**
 * The urgent-call facts as the call list and the call placing read and change them. Both are made before the
 * urgent call is connected to them, so they take this part of it.
 */
export interface UrgentFacts {
  /** An urgent call of this patient is open (or was just placed): the urgent state. */
  readonly placed: boolean;
  /** An urgent call went out from this device and has not ended: a second one is declined. */
  readonly sent: boolean;
  markListed(): void;
  markUnlisted(): void;
  markSent(): void;
  clearSent(): void;
}

/** How a cancellation of the urgent call ended. */
export type UrgentCancel = "cancelled" | "failed" | "nothing";

/** How long a cancellation waits for the urgent call to be listed when its id is not known otherwise. */
export const URGENT_LISTING_WAIT_MS = 10_000;

const isUrgent = (call: CallItem): boolean => call.requestType?.typesForAbstract === "SOS";

/**
 * The urgent call of the bedside, the one owner of its facts: whether it is open (placed), whether one went out
 * from this device (sent), its placement and cancellation under way, and the id the server gave it. It places it
 * with one tap, cancels it (also before the server's push has listed it), and loads what its button needs. The
 * call list and the call placing tell it what they hear through its actions.
 */
export function createUrgentCall(deps: UrgentCallDeps) {
  const { timers, log } = deps;
  let stores: UrgentCallStores | undefined;
  const linked = (): UrgentCallStores => {
    if (!stores) throw new Error("the urgent call is not connected to the call stores");
    return stores;
  };
  /** The placement under way, so that a cancellation can wait for its outcome. */
  let placement: Promise<unknown> | undefined;

  const listedId = (): string | number | undefined => {
    const id = linked().PatientRequests.patientRequests.find(isUrgent)?.id;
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
        () => listedId() !== undefined || !store.placed,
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
    placed: false,
    sent: false,
    placing: false,
    cancelling: false,
    /** The id of the urgent call this device placed last, from the server's answer. */
    placedId: undefined as string | number | undefined,

    /** The urgent state: an urgent call of this patient is open (or was just placed). */
    get active(): boolean {
      return store.placed;
    },

    /** Hands over the call stores the urgent call works with; done once, when the run's stores are made. */
    connect(callStores: UrgentCallStores): void {
      stores = callStores;
    },

    /** An urgent call is listed (pushed as created, or in a loaded list). */
    markListed(): void {
      store.placed = true;
    },

    /**
     * The listed urgent call left the list (handled or deleted, here or elsewhere), or the list was emptied. What
     * this device sent is over with it, unless a placement is still on its way: a new tap must send a new call.
     */
    markUnlisted(): void {
      store.placed = false;
      if (!store.placing) store.sent = false;
    },

    /** An urgent call goes out from this device. */
    markSent(): void {
      store.sent = true;
    },

    /** The urgent call that went out is over (handled, or the patient's calls were forgotten). */
    clearSent(): void {
      store.sent = false;
    },

    /** The urgent call ended for this device: deleted, cancelled, not listed any more, or not placed at all. */
    end(): void {
      store.placed = false;
      store.sent = false;
    },

    /** Loads what the urgent button needs: the request types (forced when asked) and the open calls. */
    async load(language: string, forceTypes: boolean): Promise<void> {
      const { PatientRequests, PatientRequestsTypes } = linked();
      await PatientRequestsTypes.getPatientRequestsTypesNames(language, forceTypes);
      await PatientRequests.getPatientRequests();
      if (PatientRequests.patientRequests.some(isUrgent)) store.markListed();
    },

    /**
     * The urgent state as the freshly loaded list has it: an urgent call listed sets it, none listed clears it
     * (its handling or deletion was not heard), unless a placement was under way meanwhile.
     */
    followList(placing: boolean): void {
      const listed = linked().PatientRequests.patientRequests.some(isUrgent);
      if (listed) store.placed = true;
      else if (!placing && !store.placing && store.placed) store.end();
    },

    /** Places the urgent call of type `typeId`; a failure clears the urgent state so that a new tap sends again. */
    async place(typeId: unknown): Promise<ErrorFirst<void>> {
      if (store.placing || store.placed) return [undefined, undefined];
      runInAction(() => {
        store.placing = true;
      });
      const sending = linked().PatientRequestsTypes.onRequestChoosen(
        { requestTypeId: typeId, typesForAbstract: "SOS" },
        "common",
      );
      placement = sending;
      const [error, created] = await sending;
      placement = undefined;
      runInAction(() => {
        if (error === undefined) {
          const id = isRecord(created) ? created.id : undefined;
          if (isCallId(id)) store.placedId = id;
          store.placed = true;
        } else store.end();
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
        if (!store.placed) return "nothing";
        let id = listedId() ?? store.placedId;
        if (id === undefined) {
          await waitForListing();
          if (!store.placed) return "nothing";
          id = listedId();
        }
        if (id === undefined) {
          log("urgent call cancel failed", "not listed");
          return "failed";
        }
        const [error] = await linked().PatientRequests.deleteCall(id);
        if (error !== undefined) return "failed";
        relays(id);
        runInAction(() => {
          if (store.placedId !== undefined && String(store.placedId) === String(id))
            store.placedId = undefined;
          store.end();
        });
        return "cancelled";
      } finally {
        runInAction(() => {
          store.cancelling = false;
        });
      }
    },
  };

  makeAutoObservable(store, { connect: false, load: false, place: false, cancel: false }, { autoBind: true });
  return store;
}

export type UrgentCallStore = ReturnType<typeof createUrgentCall>;
