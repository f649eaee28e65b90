import { makeAutoObservable, observable, runInAction } from "mobx";
import { cancelCall, openCalls, painLevelChange, type SendDeps } from "../api";
import { getTextByLang } from "../i18n/multilingual";
import type { Log, Timers } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import type { RequestTypeRecord } from "./patientRequestsTypes";
import type { Session } from "./session";
import { createPushReplay } from "./pushReplay";
import { sendUntilAnswered } from "./sendAgain";
import { hasError, isRecord, recordsOf, request, statusOf, type Row } from "./shared";
import type { UrgentFacts } from "./urgentCall";

/** One open call as the screens show it. */
export interface CallItem {
  id: unknown;
  created: unknown;
  indicate: unknown;
  patientPainLevel: unknown;
  /** The name of the nurse who said she is on her way to the call, when one did (servers may leave it out). */
  onMyWayName?: unknown;
  /** A copy of the call's request type; its `title` is the text to show. */
  requestType: RequestTypeRecord;
}

export interface PatientRequestsDeps extends SendDeps {
  session: Session;
  log: Log;
  /** The tablet's clock (also to measure how far the server's clock is from it) and its timers. */
  timers: Timers;
  /** The pauses before a deletion without an answer is sent again (the production ones when absent). */
  sendAgainPausesMs?: readonly number[];
  /** The owner of the urgent state, told when an urgent call is listed or leaves the list. */
  UrgentCall: Pick<UrgentFacts, "placed" | "markListed" | "markUnlisted">;
}

/**
 * How far the server's clock runs ahead of the tablet's, in milliseconds, from the `Date` header of an answer
 * received at `receivedAt`; undefined when the answer has no readable date.
 */
export function serverClockOffset(
  dateHeader: string | null | undefined,
  receivedAt: number,
): number | undefined {
  const serverTime = typeof dateHeader === "string" ? Date.parse(dateHeader) : NaN;
  return Number.isFinite(serverTime) && Number.isFinite(receivedAt) ? serverTime - receivedAt : undefined;
}

/** How a deletion that waits for the server's acknowledgement of its relay turned out. */
export type RelayedDeletion = "deleted" | "failed" | "unacknowledged";

/** Sends the relay of a deletion; `acknowledged` is called when (and each time) the server acknowledges it. */
export type DeletionRelay = (acknowledged: () => void) => void;

/** Kinds whose calls the patient never sees listed. */
const UNLISTED_KINDS = new Set(["auto", "protocol"]);

const kindOf = (item: CallItem | undefined): unknown => item?.requestType.typesForAbstract;

/**
 * A call id as the server gives them: a whole number, or its decimal text. A pushed call with any other id could
 * never be deleted (its id goes into the path of the delete request), so it is not listed.
 */
export function isCallId(id: unknown): id is number | string {
  return (typeof id === "number" && Number.isSafeInteger(id)) || (typeof id === "string" && /^\d+$/.test(id));
}

function relationOf(source: unknown): Row | undefined {
  const relation = isRecord(source) ? source.patientsRequestsIbfk2rel : undefined;
  return isRecord(relation) ? relation : undefined;
}

export function createPatientRequests(deps: PatientRequestsDeps) {
  const { session, log, timers, UrgentCall } = deps;
  /**
   * The latest deletion over REST of each call id, under way or gone through (a failed one is forgotten). An
   * acknowledgement shares the deletion that started after its own attempt began, under way or done, so the
   * acknowledgements of a first attempt and of a retry, in time or late, delete once; an attempt begun after a
   * deletion that went through sends again (a call already gone answers 404, which counts as deleted).
   */
  const deletions = new Map<string, Promise<ErrorFirst<void>>>();

  function deleteOnce(
    callId: string | number,
    before: Promise<ErrorFirst<void>> | undefined,
    onDeleted: () => void,
  ): Promise<ErrorFirst<void>> {
    const key = String(callId);
    const current = deletions.get(key);
    if (current && current !== before) return current;
    const deletion = store.deleteCall(callId).then((result) => {
      if (result[0] === undefined) onDeleted();
      else if (deletions.get(key) === deletion) deletions.delete(key);
      return result;
    });
    deletions.set(key, deletion);
    return deletion;
  }

  /** A pushed request type with its title reduced to the stored language ("heb" when none is stored). */
  const pushedType = (relation: Row): RequestTypeRecord => ({
    ...relation,
    title: getTextByLang(relation.title, session.lang || "heb"),
  });

  // Ids are compared as text, so a call pushed with 5 and loaded with "5" is one call.
  const sameId = (a: unknown, b: unknown) => String(a) === String(b);
  const indexOf = (id: unknown) => store.patientRequests.findIndex((item) => sameId(item.id, id));

  /** What is pushed during a load of the list is never undone by its answer. */
  const pushes = createPushReplay();
  const pushed = pushes.pushed;

  /** A pushed call as created; a call already listed is left alone. */
  function addCall(instance: unknown, include: unknown): void {
    if (!isRecord(instance) || !isCallId(instance.id)) return;
    const relation = relationOf(include) ?? relationOf(instance);
    if (indexOf(instance.id) !== -1) return;
    const requestType = relation ? pushedType(relation) : {};
    store.patientRequests.push({
      id: instance.id,
      created: instance.created,
      indicate: null,
      patientPainLevel: instance.patientPainLevel,
      requestType,
    });
    if (requestType.typesForAbstract === "SOS") UrgentCall.markListed();
  }

  /** A pushed change of a call: "handled" removes it, else it is replaced in place or appended. */
  function updateCall(instance: unknown, include: unknown): void {
    if (!isRecord(instance) || !isCallId(instance.id)) return;
    if (instance.status === "handled") {
      removeCall(instance);
      return;
    }
    const at = indexOf(instance.id);
    // Without a request type in the push, the instance's own relation serves, else the listed item's.
    const relation = relationOf(include) ?? relationOf(instance);
    const requestType = relation ? pushedType(relation) : (store.patientRequests[at]?.requestType ?? {});
    const item: CallItem = {
      id: instance.id,
      created: instance.created,
      indicate: instance.indicate,
      patientPainLevel: instance.patientPainLevel,
      onMyWayName: instance.onMyWayName,
      requestType,
    };
    if (at === -1) store.patientRequests.push(item);
    else store.patientRequests[at] = item;
  }

  /** Removes every item of the call; an urgent one clears the urgent flag. */
  function removeCall(instance: unknown): void {
    if (!isRecord(instance)) return;
    const id = instance.id;
    const listed = store.patientRequests.find((item) => sameId(item.id, id));
    if (listed && kindOf(listed) === "SOS") UrgentCall.markUnlisted();
    store.patientRequests = store.patientRequests.filter((item) => !sameId(item.id, id));
  }

  const store = {
    patientRequests: [] as CallItem[],
    /** How far the server's clock runs ahead of the tablet's (ms), from its last list of calls; 0 until then. */
    serverClockOffsetMs: 0,
    /** The urgent state, as its owner (the urgent call) has it. */
    get patientNeedTheNurseEmergency(): boolean {
      return UrgentCall.placed;
    },
    patientsRequestsStart: false,

    /** Loads the open calls once per patient; a forced load always sends. */
    async getPatientRequests(force = false): Promise<void> {
      // Without a stored patient code nothing is sent and nothing changes, the start flag included.
      if (!session.patientCode) return;
      if (!force && (store.patientRequests.length > 0 || store.patientsRequestsStart)) return;
      runInAction(() => {
        store.patientsRequestsStart = true;
      });
      const { answer, replay } = await pushes.load(() => store.getRequestsFromApi());
      const [error, rows] = answer;
      if (error !== undefined || !rows) return;
      const items = recordsOf(rows)
        .filter((row) => isCallId(row.id))
        .map((row): CallItem => ({
          id: row.id,
          created: row.created,
          indicate: row.indicate,
          patientPainLevel: row.patientPainLevel,
          onMyWayName: row.onMyWayName,
          requestType: { ...relationOf(row) },
        }))
        .filter((item) => !UNLISTED_KINDS.has(kindOf(item) as string));
      runInAction(() => {
        store.patientRequests = items;
        replay();
      });
    },

    /** The open calls of the stored patient code. */
    async getRequestsFromApi(): Promise<ErrorFirst<unknown[]>> {
      const code = session.patientCode;
      if (!code) return ["no patient code"];
      const outcome = await request(openCalls(code), deps);
      if (outcome.answered && outcome.ok && Array.isArray(outcome.body) && !hasError(outcome.body)) {
        const offset = serverClockOffset(outcome.response.headers?.get("Date"), timers.now());
        if (offset !== undefined) runInAction(() => (store.serverClockOffsetMs = offset));
        return [undefined, outcome.body];
      }
      log("getPatientRequests failed", "PatientsRequests", statusOf(outcome));
      return [outcome.answered ? outcome.status : "no answer"];
    },

    /** Asks the server to change a call's pain level; fails only when no answer came. */
    async updatePainLevel(callId: unknown, level: unknown): Promise<ErrorFirst<void>> {
      const outcome = await request(painLevelChange(callId, level), deps);
      if (!outcome.answered) {
        log("updatePainLevel failed", "updatePainLevel", statusOf(outcome));
        return [outcome.error];
      }
      return [undefined, undefined];
    },

    /** Asks the server to delete a call; `done` gets an error when no answer came or the server refused. */
    async onDeleteItem(callId: string | number, done?: (error?: unknown) => void): Promise<ErrorFirst<void>> {
      const outcome = await request(cancelCall(callId), deps);
      let result: ErrorFirst<void> = [undefined, undefined];
      if (!outcome.answered) {
        log("onDeleteItem failed", "PatientsRequests", statusOf(outcome));
        result = [outcome.error];
      } else if (!outcome.ok) {
        // A refused deletion is reported to the caller as a failure too.
        log("onDeleteItem refused", "PatientsRequests", outcome.status);
        result = [new Error(`call deletion refused: ${outcome.status}`)];
      }
      done?.(result[0]);
      return result;
    },

    /**
     * Deletes a call over REST; a call the server no longer has (404) counts as deleted, so a deletion that got no
     * answer is sent again.
     */
    async deleteCall(callId: string | number): Promise<ErrorFirst<void>> {
      const outcome = await sendUntilAnswered(() => request(cancelCall(callId), deps), {
        timers,
        pausesMs: deps.sendAgainPausesMs,
        onUnanswered: (tries) => log("deleteCall unanswered, sending again", "PatientsRequests", tries),
      });
      if (!outcome.answered) {
        log("deleteCall failed", "PatientsRequests", statusOf(outcome));
        return [outcome.error];
      }
      if (!outcome.ok && outcome.status !== 404) {
        log("deleteCall refused", "PatientsRequests", outcome.status);
        return [new Error(`call deletion refused: ${outcome.status}`)];
      }
      // A success status whose body is an error did not delete the call: the patient must not be told it did.
      if (outcome.ok && hasError(outcome.body)) {
        log("deleteCall failed", "PatientsRequests", outcome.status, "error in the answer");
        return [new Error("call deletion answered with an error")];
      }
      return [undefined, undefined];
    },

    /**
     * Sends the relay of a deletion and deletes the call over REST once the server acknowledges it. Without an
     * acknowledgement within `limitMs` the caller hears "unacknowledged"; an acknowledgement that comes later still
     * completes the deletion (once, however many attempts were relayed), whether or not anybody still waits.
     * `onDeleted` runs once when the REST deletion went through; it must touch stores only, as the screen that
     * asked may have closed by then.
     */
    deleteAfterAcknowledgement(
      callId: string | number,
      relay: DeletionRelay,
      onDeleted: () => void,
      limitMs: number,
    ): Promise<RelayedDeletion> {
      const before = deletions.get(String(callId));
      return new Promise((resolve) => {
        let acknowledged = false;
        let settled = false;
        const settle = (outcome: RelayedDeletion) => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        const limit = timers.setTimeout(() => {
          if (acknowledged) return;
          log("DELETE_REQUEST_FROM_NURSE not acknowledged");
          settle("unacknowledged");
        }, limitMs);
        relay(() => {
          if (!acknowledged) timers.clearTimeout(limit);
          acknowledged = true;
          void deleteOnce(callId, before, onDeleted).then(([error]) =>
            settle(error === undefined ? "deleted" : "failed"),
          );
        });
      });
    },

    /** A call pushed as created; a call already listed is left alone. */
    addPatientRequest(instance: unknown, include: unknown): void {
      pushed(() => addCall(instance, include));
    },

    /** A pushed change of a call: "handled" removes it, else it is replaced in place or appended. */
    updatePatientRequest(instance: unknown, include: unknown): void {
      pushed(() => updateCall(instance, include));
    },

    /** Removes every item of the call; an urgent one clears the urgent flag. */
    deletePatientRequest(instance: unknown): void {
      pushed(() => removeCall(instance));
    },

    resetPatientRequests(): void {
      deletions.clear();
      pushes.forget();
      store.patientsRequestsStart = false;
      UrgentCall.markUnlisted();
      store.patientRequests = [];
    },

    getPatientCode(): string {
      return session.patientCode ?? "";
    },
  };

  // The list is observed, its items are not: every writer puts in a whole new item (a changed call replaces the
  // listed one), so a view sees each change and a long list is not turned into thousands of observables.
  makeAutoObservable(store, { patientRequests: observable.shallow }, { autoBind: true });
  return store;
}

export type PatientRequestsStore = ReturnType<typeof createPatientRequests>;
