import { makeAutoObservable } from "mobx";

/** Local options of the patient screens; no screen gives them a meaning yet. */
export function createPatientStorage() {
  const store = {
    choosenCallToNurse: null as unknown,
    orvelinOptions: {
      helpToNewMother: false,
      breastFeedingTreatmentValue: false,
      degreeOfPainShouldAppear: false,
      missingEquipmient: false,
    },
    numOfCall: 0,
    arrayNurssNoCall: [] as unknown[],
    degreeOfPainShouldAppear: undefined as unknown,
    whatThePatientChooseToCall: undefined as unknown,

    /** Named by the screens; does nothing. */
    showOnTheOption(): void {},
  };
  makeAutoObservable(store, {}, { autoBind: true });
  return store;
}

export type PatientStorageStore = ReturnType<typeof createPatientStorage>;
