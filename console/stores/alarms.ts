import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { StationAlarm } from "../api/records";
import type { Send } from "../api/send";

/** The same alarm from one look to the next: its kind and when it began. */
const keyOf = (alarm: StationAlarm) => `${alarm.kind}|${alarm.since}`;

/**
 * The station's alarms as the server lists them (codes or a password being guessed, the hospital feed silent or
 * failing). They sound until a nurse marks them seen; a new one (another kind, or the same kind begun again) sounds
 * again. An answer that is not a list, or none at all, leaves the alarms as they were.
 */
export function createAlarms({ send }: { send: Send }) {
  let latest = 0;
  const alarms = {
    list: [] as StationAlarm[],
    seen: observable.set<string>(),

    get unseen(): boolean {
      return alarms.list.some((alarm) => !alarms.seen.has(keyOf(alarm)));
    },

    async load(): Promise<void> {
      const ticket = ++latest;
      const outcome = await send(api.alarms());
      if (ticket !== latest || !outcome.ok) return;
      runInAction(() => {
        alarms.list = outcome.value;
      });
    },
    markSeen() {
      for (const alarm of alarms.list) alarms.seen.add(keyOf(alarm));
    },
    clear() {
      latest++;
      alarms.list = [];
      alarms.seen.clear();
    },
  };
  makeAutoObservable(alarms, { list: observable.ref }, { autoBind: true });
  return alarms;
}

export type AlarmsStore = ReturnType<typeof createAlarms>;
