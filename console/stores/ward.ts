import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { WardBed } from "../api/records";
import type { Send } from "../api/send";

/** Every bed of the departments shown at a glance: patient, language, tablet and its connection, open calls. */
export function createWard({ send, now }: { send: Send; now: () => number }) {
  let latest = 0;
  const ward = {
    byDepartment: new Map<number, WardBed[]>(),
    /** When the latest load answered (ms), or null before the first. */
    loadedAt: null as number | null,

    async load(departmentIds: readonly number[]): Promise<void> {
      const ticket = ++latest;
      const answers = await Promise.all(departmentIds.map((id) => send(api.ward(id))));
      if (ticket !== latest) return;
      runInAction(() => {
        const next = new Map<number, WardBed[]>();
        departmentIds.forEach((id, at) => {
          const answer = answers[at];
          const list = answer.ok ? answer.value : ward.byDepartment.get(id);
          if (list) next.set(id, list);
        });
        ward.byDepartment = next;
        if (answers.some((answer) => answer.ok)) ward.loadedAt = now();
      });
    },
    clear() {
      latest++;
      ward.byDepartment = new Map();
      ward.loadedAt = null;
    },
  };
  makeAutoObservable(ward, { byDepartment: observable.ref }, { autoBind: true });
  return ward;
}

export type WardStore = ReturnType<typeof createWard>;
