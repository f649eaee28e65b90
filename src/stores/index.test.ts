/*
 * Checks how createDataStores wires the stores together rather than what each one does alone. The
 * tests cover the set of names it returns, the urgent call shared by two of the stores, and the
 * starting state of PatientStorage.
 */
import { isObservableProp } from "mobx";
import { createDataStores } from "./index";
import { createTestDeps } from "../test/storeDeps";

describe("createDataStores", () => {
  it("makes each data store once, by name", () => {
    const stores = createDataStores(createTestDeps());
    // The names are sorted, so the order of the returned object does not matter, but adding or
    // renaming a store means changing this list.
    expect(Object.keys(stores).sort()).toEqual([
      "CallPlacement",
      "HospitalDepartments",
      "PatientData",
      "PatientRequests",
      "PatientRequestsTypes",
      "PatientStorage",
      "ReleaseQuestions",
      "Resync",
      "ScreenLoads",
      "Session",
      "UrgentCall",
    ]);
    stores.PatientData.dispose();
  });

  it("the call list and the call placing read and change the one urgent call of the run", async () => {
    const deps = createTestDeps();
    const { PatientRequests, PatientRequestsTypes, UrgentCall, PatientData } = createDataStores(deps);
    PatientData.dispose();
    deps.server.reply("POST /api/PatientsRequests", { json: { id: 9 } });
    PatientRequests.addPatientRequest({ id: 9 }, { patientsRequestsIbfk2rel: { typesForAbstract: "SOS" } });
    await PatientRequestsTypes.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" });
    expect([UrgentCall.placed, UrgentCall.sent]).toEqual([true, true]);
    // Both stores are read as well as UrgentCall itself: a store given its own urgent call would
    // disagree with the others here.
    expect([PatientRequests.patientNeedTheNurseEmergency, PatientRequestsTypes.sosCalled]).toEqual([
      true,
      true,
    ]);
    PatientRequests.resetPatientRequests();
    PatientRequestsTypes.resetPatientRequestsTypes();
    expect([UrgentCall.placed, UrgentCall.sent]).toEqual([false, false]);
  });

  it("PatientStorage starts with its local options and observes them", () => {
    const { PatientStorage } = createDataStores(createTestDeps());
    // Spreading copies the method too, so it is blanked out before comparing. toEqual treats an
    // undefined field like an absent one, so the undefined entries do not prove that those fields
    // exist.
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
    // whatThePatientChooseToCall starts undefined, so this is the check that shows it is really
    // declared and observed.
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
