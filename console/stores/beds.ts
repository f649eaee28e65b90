import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { Endpoint } from "../api/endpoints";
import type { Answer, Bed } from "../api/records";
import type { Send } from "../api/send";
import type { ConsoleKey } from "../i18n/keys";
import { roomKey } from "../rules/view";
import type { StatusStore } from "./status";

export interface PlaceNames {
  /** "Internal Medicine A, room 3, bed 1" in the current language. */
  place(bed: Pick<Bed, "department_hospital_id" | "room_num" | "bed_num">): string;
}

/**
 * The beds of the departments shown, with their patients, tablets and room nurses, and the nurse's steps on them:
 * admitting, moving (with an undo), discharging, the language, the questionnaire, the room assignments.
 */
export function createBeds({
  send,
  status,
  afterChange,
}: {
  send: Send;
  status: StatusStore;
  /** Loads what a step may have changed (the beds, the ward, the calls). */
  afterChange: () => Promise<void>;
}) {
  let latest = 0;
  const beds = {
    byDepartment: new Map<number, Bed[]>(),
    /** Counts the loads: a control that shows a bed's value draws it afresh from each one (a step refused too). */
    loads: 0,
    /** The signed-in nurse's id, whose room assignments are her rooms. */
    nurseId: null as number | null,
    /** The answers shown in the answers dialog, and whose they are. */
    answers: null as { patientCode: string; list: Answer[] } | null,

    get all(): Bed[] {
      return [...beds.byDepartment.values()].flat();
    },
    get free(): Bed[] {
      return beds.all.filter((bed) => bed.patientCode === null);
    },
    /** The nurse's rooms, by `roomKey`. */
    get myRooms(): ReadonlySet<string> {
      return new Set(
        beds.all
          .filter((bed) => beds.nurseId !== null && bed.nurseId === beds.nurseId)
          .map((bed) => roomKey(bed.department_hospital_id, bed.room_num)),
      );
    },
    bed(id: number) {
      return beds.all.find((bed) => bed.id === id);
    },

    setNurse(id: number | null) {
      beds.nurseId = id;
    },

    async load(departmentIds: readonly number[]): Promise<void> {
      const ticket = ++latest;
      const answers = await Promise.all(departmentIds.map((id) => send(api.beds(id))));
      if (ticket !== latest) return;
      runInAction(() => {
        const next = new Map<number, Bed[]>();
        departmentIds.forEach((id, at) => {
          const answer = answers[at];
          // A department that did not answer keeps what was loaded of it before.
          const list = answer.ok ? answer.value : beds.byDepartment.get(id);
          if (list) next.set(id, list);
        });
        beds.byDepartment = next;
        beds.loads++;
      });
    },

    async admit(bedId: number, language: string) {
      const outcome = await send(api.admit(bedId, language));
      if (outcome.ok) status.say("done.admitted", { code: outcome.value });
      else status.failed("beds.admit", outcome);
      await afterChange();
    },

    async discharge(patientCode: string) {
      await step("beds.discharge", api.discharge(patientCode), "done.discharged");
    },

    /**
     * Moves a patient to a free bed; the status line offers to move the patient back to the bed left, which works
     * while that bed is still free.
     */
    async move(patientCode: string, from: Bed, to: Bed, newCode: boolean, names: PlaceNames) {
      const outcome = await send(api.move(patientCode, to.id, newCode));
      if (!outcome.ok) {
        status.failed("beds.move", outcome);
        await afterChange();
        return;
      }
      const code = outcome.value;
      const undo = async () => {
        const back = await send(api.move(code, from.id, false));
        if (back.ok) status.say("done.moveUndone", { code, bed: names.place(from) });
        else status.failed("beds.undo", back);
        await afterChange();
      };
      if (newCode) status.say("done.movedNewCode", { code, bed: names.place(to) }, undo);
      else status.say("done.moved", { code, bed: names.place(to) }, undo);
      await afterChange();
    },

    changeLanguage: (patientCode: string, language: string) =>
      step("beds.language", api.changeLanguage(patientCode, language), "done.language"),
    openQuestionnaire: (patientCode: string) =>
      step("beds.questionnaire", api.openQuestionnaire(patientCode), "done.questionnaire"),
    freeDevice: (bedId: number) => step("beds.freeTablet", api.freeBedDevice(bedId), "done.freed"),
    assignNurse: (departmentId: number, room: number, nurseId: number | null) =>
      step("rooms.nurses", api.assignNurse(departmentId, room, nurseId), "done.assigned"),

    /** Takes a room as the nurse's own, or gives it up; her other rooms of the department stay as they are. */
    async setMyRoom(departmentId: number, room: number, mine: boolean) {
      const rooms = new Set(
        beds.all
          .filter((bed) => bed.department_hospital_id === departmentId && bed.nurseId === beds.nurseId)
          .map((bed) => bed.room_num),
      );
      if (mine) rooms.add(room);
      else rooms.delete(room);
      const outcome = await send(api.chooseMyRooms(departmentId, [...rooms]));
      if (outcome.ok) status.say(mine ? "rooms.nowMine" : "rooms.noLongerMine", { room });
      else status.failed("rooms.mine", outcome);
      await afterChange();
    },

    async showAnswers(patientCode: string) {
      const outcome = await send(api.answers(patientCode));
      runInAction(() => {
        if (outcome.ok) beds.answers = { patientCode, list: outcome.value };
        else status.failed("beds.answers", outcome);
      });
    },
    closeAnswers() {
      beds.answers = null;
    },

    clear() {
      latest++;
      beds.byDepartment = new Map();
      beds.answers = null;
      beds.nurseId = null;
    },
  };

  async function step(action: ConsoleKey, endpoint: Endpoint<true>, done: ConsoleKey) {
    const outcome = await send(endpoint);
    if (outcome.ok) status.say(done);
    else status.failed(action, outcome);
    await afterChange();
  }

  makeAutoObservable(beds, { byDepartment: observable.ref, answers: observable.ref }, { autoBind: true });
  return beds;
}

export type BedsStore = ReturnType<typeof createBeds>;
