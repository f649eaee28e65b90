/*
 * Checks the tile rules as plain functions, then drives the rendered screen against a scripted
 * ward server. Tests steer that server through typesLoad, placement and deletion, and set these
 * before the action whose request they should affect. The value "held" keeps a request unanswered
 * until the test calls succeed on it. Results are read from the requests sent, the relays emitted,
 * the alerts shown and the state classes of the urgent button.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import type { RequestTypeRecord } from "../../stores";
import {
  allFixtureTypes,
  DEPARTMENT_ID,
  fixtureTypes,
  PATIENT_CODE,
  renderWardScreen,
  type WardOptions,
} from "../../test/ward";
import { CallForHelp } from "./CallForHelp";
import { buildTiles, requestOptionsPath, titleSegment } from "./CallForHelpRules";

const HOST = "https://hospital.example.org";

async function open(options: WardOptions = {}) {
  // The options are spread last, so a test can replace the default types with its own list.
  const rig = renderWardScreen(<CallForHelp />, { types: allFixtureTypes(), ...options });
  // Waiting for the urgent button means callers start after the first load. Both names are
  // accepted because a call may already be open, in which case the button never reads SOS.
  await screen.findByRole("button", { name: /SOS|Help is on the way/ });
  return rig;
}

/**
 * Found by state class, because its accessible name changes with the state. Being a function, it
 * looks the element up again on every call and so follows re-renders.
 */
const urgentButton = () =>
  document.querySelector<HTMLButtonElement>(".emergencyCallValueBefor, .emergencyCallValueAfter")!;
/**
 * The control carries "cancel" while an urgent call is active and "noshoe" while there is nothing
 * to cancel.
 */
const cancelControl = () => document.querySelector(".cancel, .noshoe")!;
/**
 * This only opens the question; nothing is deleted until answerCancel picks Yes.
 */
const tapCancel = () => userEvent.click(within(cancelControl() as HTMLElement).getByRole("button"));
async function answerCancel(answer: "Yes" | "No") {
  const dialog = await screen.findByRole("dialog");
  await userEvent.click(within(dialog).getByRole("button", { name: answer }));
}

/**
 * The two relays sent after a cancellation carry the patient code and the department id, so tests
 * that expect them call this before cancelling.
 */
function givePatientRecord(rig: Awaited<ReturnType<typeof open>>) {
  runInAction(() => {
    rig.stores.PatientData.patientData = {
      patientCode: PATIENT_CODE,
      bedInfo: { department_hospital_id: DEPARTMENT_ID },
      id: 1,
      lang: "en",
      open_release_questions: null,
      patientAnswerBool: null,
      nurseName: "",
    };
  });
}

describe("building the tiles", () => {
  it("counts every entry for the colour and takes the last urgent type", () => {
    const types: RequestTypeRecord[] = [
      { id: 10, type: "abstract", title: "First" },
      { id: 11, type: "abstract", typesForAbstract: "SOS", title: "Urgent A" },
      { id: 12, type: "concrete", requestId: 10, title: "Option" },
      { id: 13, type: "abstract", title: "Third", patientsRequestsTypesIbfk1rel: { path: "/icons/t.png" } },
      { id: 14, type: "abstract", typesForAbstract: "SOS", title: "Urgent B" },
      {
        id: 15,
        type: "abstract",
        typesForAbstract: "pain",
        title: "Pain",
        patientsRequestsTypesIbfk1rel: { path: "/p.png" },
      },
      {
        id: 16,
        type: "abstract",
        title: "Evil",
        patientsRequestsTypesIbfk1rel: { path: "javascript:alert(1)" },
      },
    ];
    const { tiles, urgent } = buildTiles(types, HOST);
    // Both urgent entries are categories but give no tile; id 14 comes after id 11 and replaces
    // it.
    expect(urgent).toEqual({ id: 14, title: "Urgent B" });
    // Colours follow the position in the whole list, not among the tiles: id 13 is the second tile
    // but sits at position 3, because the urgent entry and the option before it count too. Id 15
    // has an icon path but gets no address, as pain tiles drop theirs, and the script address of
    // id 16 is turned down.
    expect(tiles.map((tile) => [tile.id, tile.color, tile.iconUrl])).toEqual([
      [10, "green", undefined],
      [13, "#FF386A", `${HOST}/icons/t.png`],
      [15, "green", undefined],
      [16, "green", undefined],
    ]);
    expect(tiles.find((tile) => tile.id === 15)?.isPain).toBe(true);
  });

  // Trimming comes first, so outer blanks leave no hyphens. Inner white space is replaced one
  // character at a time, so two blanks give two hyphens, and a missing title gives an empty
  // segment.
  it.each([
    ["  Need a towel ", "Need-a-towel"],
    ["Tea\tand  milk", "Tea-and--milk"],
    ["X-ray", "X-ray"],
    [undefined, ""],
  ])("title %j becomes segment %j", (title, segment) => {
    expect(titleSegment(title)).toBe(segment);
  });

  it("percent-encodes the segment in the path", () => {
    // The blank turns into "-" before encoding, so no %20 appears. The slash and question mark
    // have to be encoded, or they would split the path or start a query.
    expect(requestOptionsPath("Tea 100%/?")).toBe("/patient/request/Tea-100%25%2F%3F");
  });
});

describe("call-for-help screen", () => {
  it("shows the loading indicator until the first load is done, then the urgent button and the tiles", async () => {
    // Rendered directly, because open would only return once the loading indicator is gone.
    renderWardScreen(<CallForHelp />, { types: allFixtureTypes() });
    expect(screen.getByRole("status")).toBeInTheDocument();
    // The header stands outside the loading branch, so the title is there from the first render.
    expect(screen.getByRole("heading")).toHaveTextContent("Call for Help");
    await screen.findByRole("button", { name: "SOS" });
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("button", { name: "Pain" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Need a towel" })).toHaveStyle({ color: "#123456" });
  });

  it("once opened, the shell's reload (a store operation) fetches the types again, forced", async () => {
    const rig = await open();
    const typeLoads = () =>
      rig.server.requests.filter((r) => r.path.startsWith("/api/PatientsRequestsTypes?")).length;
    // Comparing with an earlier count keeps the test independent of how many loads the opening
    // took.
    const before = typeLoads();
    await act(() => rig.stores.ScreenLoads.reloadOpened());
    expect(typeLoads()).toBe(before + 1);
  });

  it("a department whose only category is the urgent one shows an empty grid", async () => {
    // The urgent type feeds the urgent button and gives no tile, so nothing is left for the grid.
    await open({ types: [{ ...fixtureTypes.sos }] });
    expect(document.querySelectorAll(".request-tile")).toHaveLength(0);
  });

  it("a category tile leads to its options with the trimmed title segment and its id", async () => {
    const rig = await open();
    await userEvent.click(screen.getByRole("button", { name: "Need a towel" }));
    // A router location also holds a generated key, so only these two fields are compared.
    const { pathname, state } = rig.location();
    expect({ pathname, state }).toEqual({
      pathname: "/patient/request/Need-a-towel",
      state: { requestId: 3 },
    });
  });

  it("the pain tile leads to the pain level with the category id when no pain call is open", async () => {
    const rig = await open();
    await userEvent.click(screen.getByRole("button", { name: "Pain" }));
    const { pathname, state } = rig.location();
    expect({ pathname, state }).toEqual({ pathname: "/patient/pain-level", state: { painID: 2 } });
  });

  it("the pain tile with an open pain call opens the already-selected dialog instead, which leads to my calls", async () => {
    const rig = await open({ calls: [{ id: 5, patientPainLevel: 4, type: { ...fixtureTypes.pain } }] });
    await userEvent.click(screen.getByRole("button", { name: "Pain" }));
    const dialog = await screen.findByRole("dialog");
    // The dialog replaces the navigation, so the route must not have moved yet.
    expect(rig.location().pathname).toBe("/patient/call-for-help");
    expect(within(dialog).getByText(/already selected/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Go to my Calls" }));
    expect(rig.location().pathname).toBe("/patient/my-calls");
  });

  it("keeps the urgent button and the tiles when a forced reload fails while the types are held", async () => {
    const rig = await open();
    // Changed only after open, so the first load has succeeded and its types are still held when
    // the reload fails.
    rig.server.typesLoad = "refused";
    await act(() => rig.stores.ScreenLoads.reloadOpened());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(urgentButton()).toHaveAccessibleName("SOS");
    expect(screen.getByRole("button", { name: "Need a towel" })).toBeInTheDocument();
  });

  it("with no types at all shows only the store-error notice and asks again by itself until the urgent button is back", async () => {
    // Only these two functions are faked, which puts the retry delays under the test's control
    // while dates and intervals stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // open cannot be used here, since it would wait for an urgent button that does not come.
      const rig = renderWardScreen(<CallForHelp />, { types: allFixtureTypes() });
      // Takes effect for the first load, whose answer cannot arrive before the first await below.
      rig.server.typesLoad = "offline";
      // The async variant also lets promises settle between timers, and act applies the resulting
      // state updates before the next check.
      const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      const typeLoads = () =>
        rig.server.requests.filter((r) => r.path.startsWith("/api/PatientsRequestsTypes?")).length;
      // Moves no time; it only lets the first load fail and the notice appear.
      await advance(0);
      expect(screen.getByRole("alert")).toHaveTextContent(
        "ERROR: Error getting offers from api.. Try again later",
      );
      // Meanwhile the patient is told how to call.
      expect(
        screen.getByText("Until then, please use the call button on your bed or call out."),
      ).toBeVisible();
      // The notice replaces the whole screen, header included, and it offers no retry button
      // because the retries run by themselves.
      expect(screen.queryByRole("heading")).toBeNull();
      expect(screen.queryAllByRole("button")).toHaveLength(0);
      expect(typeLoads()).toBe(1);

      // Retries after 2, 4 and 8 s, then every 15 s.
      const loadsAfter: number[] = [];
      // Each wait ends on or just before a retry: after 1999 ms there is still one load, 1 ms more
      // brings the second, 4000 the third and 8000 the fourth. 14,999 ms add nothing, and the last
      // 1 ms brings the fifth.
      for (const wait of [1999, 1, 4000, 8000, 14_999, 1]) {
        await advance(wait);
        loadsAfter.push(typeLoads());
      }
      expect(loadsAfter).toEqual([1, 2, 3, 4, 4, 5]);

      rig.server.typesLoad = "ok";
      // One more full interval brings the sixth load, the first to succeed.
      await advance(15_000);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(urgentButton()).toHaveAccessibleName("SOS");
      expect(screen.getByRole("button", { name: "Need a towel" })).toBeInTheDocument();
      // Once the types are there, nothing more is asked.
      await advance(60_000);
      // Still six after another minute, in which a 15-second retry would have added four more.
      expect(typeLoads()).toBe(6);
    } finally {
      // Stands in finally so that a failed check does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe("urgent call", () => {
  it("Idle, Placing, Active: a double tap sends one call", async () => {
    const rig = await open();
    // Leaves the placement unanswered, so the second click of the double tap falls into the
    // Placing state.
    rig.server.placement = "held";
    expect(urgentButton()).toHaveClass("emergencyCallValueBefor");
    expect(cancelControl()).toHaveClass("noshoe");
    await userEvent.dblClick(urgentButton());
    expect(rig.server.placed()).toHaveLength(1);
    expect(rig.server.placed()[0]).toMatchObject({
      patientCode: PATIENT_CODE,
      status: "common",
      requestTypeId: 1,
      typesForAbstract: "SOS",
    });
    // Placing looks as Idle.
    expect(urgentButton()).toHaveClass("emergencyCallValueBefor");
    await rig.server.held[0].succeed();
    await waitFor(() => expect(urgentButton()).toHaveClass("emergencyCallValueAfter"));
    expect(urgentButton()).toHaveAccessibleName("Help is on the way!");
    expect(screen.getByTestId("urgent-layer")).toBeInTheDocument();
    expect(cancelControl()).toHaveClass("cancel");
    expect(within(cancelControl() as HTMLElement).getByRole("button")).toHaveTextContent("Cancel");
    // A tap while Active must not place another call, so the count stays at one.
    await userEvent.click(urgentButton());
    expect(rig.server.placed()).toHaveLength(1);
  });

  it.each(["refused", "offline"] as const)(
    "a %s urgent call returns to Idle, frees the button and tells the patient",
    async (outcome) => {
      const rig = await open();
      rig.server.placement = outcome;
      await userEvent.click(urgentButton());
      await waitFor(() => expect(rig.platform.alerts.shown).toHaveLength(1));
      expect(rig.platform.alerts.shown[0]).toMatchObject({
        icon: "error",
        allowOutsideClick: true,
        timer: 6000,
        text: "Error. Please try again",
        dir: "ltr",
      });
      expect(urgentButton()).toHaveClass("emergencyCallValueBefor");
      // The store flags have to fall along with the button's look, or the stores would still
      // report an urgent call that was never placed.
      expect(rig.stores.PatientRequestsTypes.sosCalled).toBe(false);
      expect(rig.stores.PatientRequests.patientNeedTheNurseEmergency).toBe(false);
      rig.server.placement = "ok";
      await userEvent.click(urgentButton());
      // The failed attempt is counted as well, so one more tap makes two. A button still blocked
      // would leave the count at one.
      expect(rig.server.placed()).toHaveLength(2);
    },
  );

  it("opens Active at once when an urgent call is open", async () => {
    await open({ calls: [{ id: 70, type: { ...fixtureTypes.sos } }] });
    expect(urgentButton()).toHaveClass("emergencyCallValueAfter");
  });

  it("Cancel asks first; No keeps the call and sends nothing", async () => {
    const rig = await open({ calls: [{ id: 70, type: { ...fixtureTypes.sos } }] });
    await tapCancel();
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Cancel the urgent call?");
    await userEvent.click(within(dialog).getByRole("button", { name: "No" }));
    expect(rig.server.deleted()).toEqual([]);
    // Neither a deletion nor a relay may go out before the patient has answered Yes.
    expect(rig.channel.emitted).toEqual([]);
    expect(urgentButton()).toHaveClass("emergencyCallValueAfter");
  });

  it("a cancel before the new call reached the list deletes the call just placed", async () => {
    const rig = await open();
    // Set before the call is placed, so the record is there when the cancellation builds its
    // relays.
    givePatientRecord(rig);
    await userEvent.click(urgentButton());
    await waitFor(() => expect(cancelControl()).toHaveClass("cancel"));
    // The list does not hold the call yet, so the id to delete has to come from the placement
    // itself; here it is 900.
    expect(rig.stores.PatientRequests.patientRequests).toEqual([]);
    await tapCancel();
    await answerCancel("Yes");
    await waitFor(() => expect(urgentButton()).toHaveClass("emergencyCallValueBefor"));
    expect(rig.server.deleted()).toEqual(["/api/PatientsRequests/900"]);
    // The first relay is addressed by patient code and the second by department id; both end with
    // the id of the deleted call.
    expect(rig.channel.emitted).toEqual([
      ["DELETE", "PatientsRequests", "PatientDataRequests", PATIENT_CODE, 900],
      ["DELETE", "PatientsRequests", "PatientsRequestsByDepartmentCommon", DEPARTMENT_ID, 900],
    ]);
  });

  it("a successful cancellation deletes the call, emits the two relays, and returns to Idle", async () => {
    const rig = await open({ calls: [{ id: 70, type: { ...fixtureTypes.sos } }] });
    givePatientRecord(rig);
    rig.stores.UrgentCall.markSent();
    // Holding the answer keeps the screen in the Cancelling state long enough to look at it.
    rig.server.deletion = "held";
    await tapCancel();
    await answerCancel("Yes");
    // Cancelling: the control waits.
    expect(within(cancelControl() as HTMLElement).getByRole("status")).toBeInTheDocument();
    await rig.server.held[0].succeed();
    // Idle returns only after the server has confirmed the deletion.
    await waitFor(() => expect(urgentButton()).toHaveClass("emergencyCallValueBefor"));
    expect(rig.server.deleted()).toEqual(["/api/PatientsRequests/70"]);
    expect(rig.channel.emitted).toEqual([
      ["DELETE", "PatientsRequests", "PatientDataRequests", PATIENT_CODE, 70],
      ["DELETE", "PatientsRequests", "PatientsRequestsByDepartmentCommon", DEPARTMENT_ID, 70],
    ]);
    expect(rig.stores.PatientRequestsTypes.sosCalled).toBe(false);
  });

  it.each(["refused", "offline"] as const)(
    "a %s deletion emits nothing, stays Active with cancel tappable again, and tells the patient",
    async (outcome) => {
      const rig = await open({ calls: [{ id: 70, type: { ...fixtureTypes.sos } }] });
      rig.server.deletion = outcome;
      await tapCancel();
      await answerCancel("Yes");
      await waitFor(() => expect(rig.platform.alerts.shown).toHaveLength(1));
      expect(rig.platform.alerts.shown[0]).toMatchObject({
        icon: "error",
        text: "The call could not be cancelled. It is still open.",
        dir: "ltr",
      });
      // The button is back in place of the waiting indicator, so the patient can try again.
      expect(within(cancelControl() as HTMLElement).getByRole("button")).toBeInTheDocument();
      // The relays announce a deletion, so none may go out while the call still stands.
      expect(rig.channel.emitted).toEqual([]);
      expect(urgentButton()).toHaveClass("emergencyCallValueAfter");
    },
  );

  it("without an urgent type shows the icons without a label and places nothing", async () => {
    // open would wait in vain here, because without an urgent type the button is called "Urgent".
    const rig = renderWardScreen(<CallForHelp />, { types: [{ ...fixtureTypes.pain }] });
    const button = await screen.findByRole("button", { name: "Urgent" });
    await userEvent.click(button);
    // With no urgent type there is no request type id to send, so the tap has no effect on the
    // server.
    expect(rig.server.placed()).toEqual([]);
  });
});
