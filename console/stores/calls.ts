import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { Endpoint } from "../api/endpoints";
import type { ConsoleCall } from "../api/records";
import type { Send } from "../api/send";
import type { ConsoleKey } from "../i18n/keys";
import type { StatusStore } from "./status";

/**
 * The open calls of the whole hospital, as last loaded, and the nurse's steps on them. A load that answers after a
 * later one started is dropped, so the list never goes back in time.
 */
export function createCalls({ send, status }: { send: Send; status: StatusStore }) {
  let latest = 0;
  let known: Set<number> | null = null;
  const calls = {
    list: [] as ConsoleCall[],
    loaded: false,
    /** The calls that the latest load brought and no earlier one had, and a number that counts such loads. */
    arrivals: [] as ConsoleCall[],
    arrivalsSerial: 0,

    async load(): Promise<void> {
      const ticket = ++latest;
      const outcome = await send(api.calls());
      if (ticket !== latest || !outcome.ok) return;
      runInAction(() => {
        const fresh = known === null ? [] : outcome.value.filter((call) => !known!.has(call.id));
        known = new Set(outcome.value.map((call) => call.id));
        calls.list = outcome.value;
        calls.loaded = true;
        if (fresh.length > 0) {
          calls.arrivals = fresh;
          calls.arrivalsSerial++;
        }
      });
    },

    find(id: number) {
      return calls.list.find((call) => call.id === id);
    },

    markSeen: (id: number) => step("call.markSeen", api.markSeen(id), "done.seen"),
    handle: (id: number) => step("call.handled", api.handle(id), "done.handled"),
    onMyWay: (id: number) => step("call.onMyWay", api.onMyWay(id), "done.onMyWay"),
    remove: (id: number) => step("call.delete", api.deleteCall(id), "done.deleted"),

    clear() {
      latest++;
      known = null;
      calls.list = [];
      calls.arrivals = [];
      calls.loaded = false;
    },
  };

  /** Sends a step, says how it went, and loads the list again either way (somebody else may have acted). */
  async function step(action: ConsoleKey, endpoint: Endpoint<true>, done: ConsoleKey): Promise<boolean> {
    const outcome = await send(endpoint);
    if (outcome.ok) status.say(done);
    else status.failed(action, outcome);
    await calls.load();
    return outcome.ok;
  }

  makeAutoObservable(calls, { list: observable.ref, arrivals: observable.ref }, { autoBind: true });
  return calls;
}

export type CallsStore = ReturnType<typeof createCalls>;
