import { isObservableProp } from "mobx";
import { createDataStores } from "./index";
import { createTestDeps } from "../test/storeDeps";

describe("createDataStores", () => {
  it("makes each data store once, by name", () => {
    const stores = createDataStores(createTestDeps());
    expect(Object.keys(stores).sort()).toEqual([
      "HospitalDepartments",
      "PatientData",
      "PatientRequests",
      "PatientRequestsTypes",
      "PatientStorage",
      "ReleaseQuestions",
      "Resync",
      "Session",
      "UrgentCall",
    ]);
    stores.PatientData.dispose();
  });

  it("PatientStorage starts with its local options and observes them", () => {
    const { PatientStorage } = createDataStores(createTestDeps());
    expect({ ...PatientStorage, showOnTheOption: undefined }).toEqual({
      choosenCallToNurse: null,
      orvelinOptions: {
        helpToNewMother: false,
        breastFeedingTreatmentValue: false,
        degreeOfPainShouldAppear: false,
        missingEquipmient: false,
      },
      numOfCall: 0,
      arrayNurssNoCall: [],
      degreeOfPainShouldAppear: undefined,
      whatThePatientChooseToCall: undefined,
      showOnTheOption: undefined,
    });
    expect(PatientStorage.showOnTheOption()).toBeUndefined();
    for (const field of [
      "choosenCallToNurse",
      "numOfCall",
      "arrayNurssNoCall",
      "whatThePatientChooseToCall",
    ]) {
      expect(isObservableProp(PatientStorage, field)).toBe(true);
    }
  });
});
