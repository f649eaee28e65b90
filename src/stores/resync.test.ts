/*
 * Resyncs the stores built by `createDataStores` against scripted server replies and checks the
 * state they end up in, not which loads were called. `setup` scripts the replies that stay the
 * same, and a test adds its own call list before resyncing. The cases cover a full reload, the
 * urgent state following the list, and a device without a signed-in patient.
 */
import { createDataStores } from "./index";
import { createTestDeps } from "../test/storeDeps";

const CALLS = "GET /api/PatientsRequests";
const RECORD = "GET /api/PatientData/PatientDataWithLang/1234";
const ROWS = "GET /api/PatientData";
const TYPES = "GET /api/PatientsRequestsTypes";
const DEVICE_BED = "POST /api/BedInformations/getDeviceBed";

const sos = { id: 13, title: "SOS", typesForAbstract: "SOS" };
const water = { id: 11, title: "Water", typesForAbstract: null };
const record = {
  id: 8,
  patientCode: "1234",
  language: "en",
  nurseName: "Dana",
  patientDataIbfk1rel: { id: 12 },
};

/**
 * The default stores only a patient code, so there is no tied device and `resync` skips the bed
 * load; a test that wants it passes the device's keys too.
 */
function setup(stored: Record<string, string> = { patientCode: "1234" }) {
  const deps = createTestDeps({ stored });
  const stores = createDataStores(deps);
  onTestFinished(() => stores.PatientData.dispose());
  const { server } = deps;
  server.reply(RECORD, { json: record });
  server.reply(ROWS, { json: [{ patientDataIbfk1rel: { department_hospital_id: 3 } }] });
  server.reply(TYPES, { json: [sos, water] });
  server.reply(DEVICE_BED, { json: { ok: true, bed: { id: 12, patientCode: "1234" } } });
  return { ...deps, stores };
}

describe("Resync", () => {
  it("loads the calls, the patient record, the request types and a tied device's bed again", async () => {
    const { server, stores } = setup({
      patientCode: "1234",
      deviceUUID: "dev-1",
      device_bed_information_id: "12",
    });
    server.reply(CALLS, { json: [{ id: 1, created: "c1", indicate: 1, patientsRequestsIbfk2rel: water }] });
    // Call 1 is already listed before the resync and the server lists it again, so the single
    // entry expected below shows that the load replaces or merges it instead of adding a second.
    stores.PatientRequests.addPatientRequest({ id: 1 }, { patientsRequestsIbfk2rel: water });
    await stores.Resync.resync();
    expect(stores.PatientRequests.patientRequests).toEqual([
      { id: 1, created: "c1", indicate: 1, patientPainLevel: undefined, requestType: water },
    ]);
    expect(stores.PatientData.patientData?.nurseName).toBe("Dana");
    expect(stores.PatientRequestsTypes.patientRequestsTypesNames.map((type) => type.id)).toEqual([13, 11]);
    expect(stores.HospitalDepartments.bed).toEqual({ id: 12, patientCode: "1234" });
  });

  // Each row gives the calls the server lists, the state before the resync, then the expected
  // `active` and `sosCalled`. "idle" matches neither branch below, so that row starts from
  // untouched stores.
  it.each([
    [
      "an urgent call listed sets the urgent state",
      [{ id: 5, patientsRequestsIbfk2rel: sos }],
      "idle",
      true,
      false,
    ],
    ["no urgent call listed clears it (its handling was not heard)", [], "active", false, false],
    ["no urgent call listed leaves an urgent call being placed alone", [], "placing", false, true],
  ])("%s", async (_case, calls, before, active, sosCalled) => {
    const { server, stores } = setup();
    server.reply(CALLS, { json: calls });
    if (before === "active") {
      stores.UrgentCall.markListed();
      await stores.PatientRequestsTypes.onRequestChoosen({ requestTypeId: 13, typesForAbstract: "SOS" });
    }
    if (before === "placing") {
      // This reply never comes, so the placing is still under way when `resync` reads `placing`
      // before and after its loads. Awaiting `place` here would hang the test.
      server.reply("POST /api/PatientsRequests", () => new Promise(() => undefined));
      void stores.UrgentCall.place(13);
    }
    await stores.Resync.resync();
    expect(stores.UrgentCall.active).toBe(active);
    expect(stores.PatientRequestsTypes.sosCalled).toBe(sosCalled);
  });

  // A device and its bed are stored, so only the absent patient code can hold the requests back,
  // the bed's included.
  it("signed out sends nothing", async () => {
    const { server, stores } = setup({ deviceUUID: "dev-1", device_bed_information_id: "12" });
    await stores.Resync.resync();
    expect(server.calls).toEqual([]);
  });
});
