import { makeAutoObservable } from "mobx";
import type { KeyValueStore } from "../platform/types";
import { overdueMinutesOf } from "../rules/time";

const KEYS = {
  overdue: "orvelinConsoleOverdueMinutes",
  onlyMine: "orvelinConsoleOnlyMyRooms",
  departments: "orvelinConsoleDepartments",
  night: "orvelinConsoleNight",
  sound: "orvelinConsoleSound",
} as const;

function idsOf(text: string | null): number[] {
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

/** The console's settings, kept per browser: what the nurse sees, the night mode, and whether she wants sound. */
export function createPrefs({ storage }: { storage: KeyValueStore }) {
  const prefs = {
    overdueMinutes: overdueMinutesOf(storage.get(KEYS.overdue) ?? undefined),
    onlyMine: storage.get(KEYS.onlyMine) === "1",
    /** The departments chosen; empty for the whole hospital. */
    departmentIds: idsOf(storage.get(KEYS.departments)),
    night: storage.get(KEYS.night) === "1",
    /** Sound is wanted unless the nurse turned it off. */
    soundWanted: storage.get(KEYS.sound) !== "off",

    setOverdueMinutes(value: unknown) {
      prefs.overdueMinutes = overdueMinutesOf(value);
      storage.set(KEYS.overdue, String(prefs.overdueMinutes));
    },
    setOnlyMine(on: boolean) {
      prefs.onlyMine = on;
      storage.set(KEYS.onlyMine, on ? "1" : "0");
    },
    /**
     * Shows a department or stops showing it, of `all` the hospital has. Showing every one is the whole hospital
     * (and stays so as departments are added); the last one shown cannot be left out.
     */
    showDepartment(id: number, shown: boolean, all: readonly number[]) {
      const chosen = new Set(prefs.departmentIds.length === 0 ? all : prefs.departmentIds);
      if (shown) chosen.add(id);
      else if (chosen.size > 1) chosen.delete(id);
      prefs.setDepartments(all.every((d) => chosen.has(d)) ? [] : all.filter((d) => chosen.has(d)));
    },
    setDepartments(ids: readonly number[]) {
      prefs.departmentIds = [...ids];
      storage.set(KEYS.departments, JSON.stringify(prefs.departmentIds));
    },
    /** Shows every call again: the whole hospital, every room. */
    showAll() {
      prefs.setDepartments([]);
      prefs.setOnlyMine(false);
    },
    setNight(on: boolean) {
      prefs.night = on;
      storage.set(KEYS.night, on ? "1" : "0");
    },
    setSoundWanted(on: boolean) {
      prefs.soundWanted = on;
      storage.set(KEYS.sound, on ? "on" : "off");
    },
  };
  makeAutoObservable(prefs, {}, { autoBind: true });
  return prefs;
}

export type PrefsStore = ReturnType<typeof createPrefs>;
