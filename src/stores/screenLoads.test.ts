/*
 * Checks which loads `reloadOpened` repeats and when a screen counts as loaded, using load
 * functions that only record their calls. The order of `open`, `close` and `forget` decides the
 * outcome, so the tests drive these directly and then compare the recorded calls or the `loaded`
 * flags.
 */
import { createFakeLog } from "../test/fakePlatform";
import { createScreenLoads, type LoadedScreen } from "./screenLoads";

function setup() {
  // Holds one entry per load in the order they ran, with the arguments that matter, so a
  // comparison checks order and forcing together.
  const sent: unknown[][] = [];
  const log = createFakeLog();
  const store = createScreenLoads({
    PatientData: { getPatientData: async () => void sent.push(["record"]) },
    PatientRequests: { getPatientRequests: async (force) => void sent.push(["calls", force]) },
    PatientRequestsTypes: { lang: "rus" },
    UrgentCall: { load: async (language, force) => void sent.push(["types", language, force]) },
    log,
  });
  return { store, sent, log };
}

describe("the screens' loads the shell asks for again", () => {
  it.each<[string, LoadedScreen[], boolean, unknown[][]]>([
    ["none opened", [], false, []],
    ["my calls opened", ["myCalls"], false, [["record"], ["calls", true]]],
    ["call-for-help opened", ["callForHelp"], false, [["types", "rus", true]]],
    ["both opened, then the shell stopped", ["callForHelp", "myCalls"], true, []],
  ])("%s", async (_case, screens, stopped, reloads) => {
    const { store, sent } = setup();
    for (const screen of screens) store.open(screen);
    // `forget` empties the opened screens but closes none, so both are still shown here and yet
    // nothing is reloaded.
    if (stopped) store.forget();
    await store.reloadOpened();
    expect(sent).toEqual(reloads);
  });

  it("a closed screen is loaded again but opens unloaded; its data is marked in only while it is shown", async () => {
    const { store, sent } = setup();
    store.open("myCalls");
    await store.load("myCalls");
    expect(store.loaded.myCalls).toBe(true);
    store.close("myCalls");
    // The screen is no longer shown, so this mark is dropped, as is the one `reloadOpened` makes
    // after its load.
    store.setLoaded("myCalls", true);
    await store.reloadOpened();
    // The first pair comes from `load`, the second from the reload: closing a screen does not take
    // it off the list of opened ones.
    expect(sent).toEqual([["record"], ["calls", true], ["record"], ["calls", true]]);
    expect(store.loaded.myCalls).toBe(false);
    store.open("myCalls");
    expect(store.loaded.myCalls).toBe(false);
  });

  it("a reload that fails goes to the log, and the other screen's still loads", async () => {
    const log = createFakeLog();
    const failing = createScreenLoads({
      PatientData: {
        // The rejection stops the my-calls load before its calls are asked for and before it is
        // marked as loaded. It is caught per screen, so call-for-help still ends up as true.
        getPatientData: () => Promise.reject(new Error("down")),
      },
      PatientRequests: { getPatientRequests: async () => undefined },
      PatientRequestsTypes: { lang: "en" },
      UrgentCall: { load: async () => undefined },
      log,
    });
    failing.open("myCalls");
    failing.open("callForHelp");
    await failing.reloadOpened();
    expect(log.lines).toEqual([["reload failed", new Error("down")]]);
    expect(failing.loaded).toEqual({ myCalls: false, callForHelp: true });
  });
});
