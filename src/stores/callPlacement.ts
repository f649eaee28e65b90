import { makeAutoObservable, runInAction } from "mobx";
import type { PatientRequestsTypesStore, RequestTypeRecord } from "./patientRequestsTypes";

export interface CallPlacementDeps {
  PatientRequestsTypes: Pick<PatientRequestsTypesStore, "onRequestChoosen">;
}

/**
 * Where the placement of one call from the options of a category stands, for the visit of the options screen:
 * - `idle`: nothing is under way; the options take a tap.
 * - `sending`: the call is on its way; the dialog is open and waits for the answer.
 * - `away`: the call is on its way, but the patient closed the dialog (and so left the screen).
 * - `placed`: it went through; the dialog says so.
 * - `failed`: it did not go through; the dialog says so.
 * - `shut`: it did not go through and the dialog is closed: the options stay shut for the rest of the visit.
 */
export type PlacementStatus = "idle" | "sending" | "away" | "placed" | "failed" | "shut";

/**
 * How a tap on an option ended: `ignored` when another placement shut the options; `failedUnseen` when it did not
 * go through after the patient closed the dialog or left the screen, so that something else must tell them.
 */
export type PlacementOutcome = "placed" | "failed" | "failedUnseen" | "ignored";

/** The dialog closed, from each status: the status after it. */
const AFTER_CLOSE: Record<PlacementStatus, PlacementStatus> = {
  idle: "idle",
  sending: "away",
  away: "away",
  placed: "idle",
  failed: "shut",
  shut: "shut",
};

/**
 * The placement of a call from the request options screen: one at a time, the dialog that waits for its answer and
 * tells it, and the options shut after a failure for the rest of the visit. Each visit of the screen starts afresh;
 * an answer that comes after its visit ended changes nothing of the next one.
 */
export function createCallPlacement(deps: CallPlacementDeps) {
  const { PatientRequestsTypes } = deps;
  /** Counts the visits, so that a late answer knows whether its own visit still stands. */
  let visit = 0;

  const store = {
    status: "idle" as PlacementStatus,

    /** The result dialog is open. */
    get dialogOpen(): boolean {
      return store.status === "sending" || store.status === "placed" || store.status === "failed";
    },

    /** The answer has not come yet. */
    get waiting(): boolean {
      return store.status === "sending" || store.status === "away";
    },

    /** Nothing failed on this visit (the dialog shows the smile and the nurse's word once the answer is in). */
    get succeeded(): boolean {
      return store.status !== "failed" && store.status !== "shut";
    },

    /** The options take no tap: a call is on its way, or one failed on this visit. */
    get optionsShut(): boolean {
      return store.status !== "idle" && store.status !== "placed";
    },

    /** The options screen opens: a visit starts with nothing under way. */
    begin(): void {
      visit += 1;
      store.status = "idle";
    },

    /** The options screen closes: a placement still on its way is not seen any more. */
    leave(): void {
      visit += 1;
      store.status = "idle";
    },

    /** Places a private call of the option `type`; the dialog opens at once and waits for the answer. */
    async place(type: Pick<RequestTypeRecord, "id" | "typesForAbstract">): Promise<PlacementOutcome> {
      if (store.optionsShut) return "ignored";
      const mine = visit;
      runInAction(() => {
        store.status = "sending";
      });
      const [error] = await PatientRequestsTypes.onRequestChoosen({
        requestTypeId: type.id,
        typesForAbstract: type.typesForAbstract,
      });
      return runInAction(() => {
        const current = mine === visit;
        if (error === undefined) {
          if (current) store.status = store.status === "sending" ? "placed" : "idle";
          return "placed";
        }
        const seen = current && store.status === "sending";
        if (current) store.status = seen ? "failed" : "shut";
        return seen ? "failed" : "failedUnseen";
      });
    },

    /** The patient closed the dialog; true when they go back to call-for-help (anything but a failure). */
    closeDialog(): boolean {
      store.status = AFTER_CLOSE[store.status];
      return store.succeeded;
    },
  };

  makeAutoObservable(store, { place: false }, { autoBind: true });
  return store;
}

export type CallPlacementStore = ReturnType<typeof createCallPlacement>;
