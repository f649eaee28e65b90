import { makeAutoObservable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { Department, Nurse, PatientLanguage } from "../api/records";
import type { Send } from "../api/send";

/** The hospital's lists that change seldom: departments, patient languages, nurses, and the site's time zone. */
export function createHospital({ send }: { send: Send }) {
  const hospital = {
    departments: [] as Department[],
    languages: [] as PatientLanguage[],
    nurses: [] as Nurse[],
    /** The site's zone; undefined for the browser's own (also while it is not known). */
    timeZone: undefined as string | undefined,

    get departmentIds() {
      return hospital.departments.map((d) => d.id);
    },
    departmentName(id: number | null): string | null {
      return hospital.departments.find((d) => d.id === id)?.departmentName ?? null;
    },
    /** The hospital's first language setting: what a new patient's screens start in. */
    get firstLanguage(): string {
      return hospital.languages[0]?.title ?? "en";
    },

    async load(): Promise<void> {
      const [departments, languages, nurses, site] = await Promise.all([
        send(api.departments()),
        send(api.languages()),
        send(api.nurses()),
        send(api.site()),
      ]);
      runInAction(() => {
        if (departments.ok) hospital.departments = departments.value;
        if (languages.ok) hospital.languages = languages.value;
        if (nurses.ok) hospital.nurses = nurses.value;
        if (site.ok) hospital.timeZone = site.value.timeZone ?? undefined;
      });
    },
    clear() {
      hospital.departments = [];
      hospital.languages = [];
      hospital.nurses = [];
    },
  };
  makeAutoObservable(hospital, {}, { autoBind: true });
  return hospital;
}

export type HospitalStore = ReturnType<typeof createHospital>;
