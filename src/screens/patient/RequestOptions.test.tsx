/*
 * Renders the request options screen against a fake ward server and checks what the patient sees,
 * where the screen leads and which calls reach the server; findCategory is also tried by itself
 * with plain data. Most screen tests start with open(), which returns once loading has ended, and
 * then set rig.server.placement before tapping, since that setting decides how the next call is
 * answered. With "held" the reply waits until the test settles it through rig.server.held, so the
 * waiting dialog can be examined first. Results are read from the page, rig.location(),
 * rig.server.placed() and rig.platform.alerts.shown.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { RequestTypeRecord } from "../../stores";
import { allFixtureTypes, fixtureTypes, renderWardScreen, type WardOptions } from "../../test/ward";
import { requestOptionsPath } from "./CallForHelpRules";
import { RequestOptions } from "./RequestOptions";
import { findCategory } from "./RequestOptionsRules";

const ROUTE = "/patient/request/:type";

/**
 * The caller's options are spread last and so replace the defaults. Passing state: undefined
 * explicitly removes the requestId, which leaves only the address to find the category.
 */
async function open(options: WardOptions = {}) {
  const rig = renderWardScreen(<RequestOptions />, {
    types: allFixtureTypes(),
    path: "/patient/request/Need-a-towel",
    state: { requestId: 3 },
    route: ROUTE,
    ...options,
  });
  // The loading indicator has the role "status" and is there from the first render, so its absence
  // means that types and calls have been loaded.
  await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  return rig;
}

/**
 * A string name must match the whole accessible name, and getByRole throws when the button is
 * missing, so each use also asserts that the option is shown.
 */
const option = (name: string) => screen.getByRole("button", { name });
// The dialog reads the key code, which the browser always sets.
const pressEscape = () =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape", keyCode: 27 });

describe("finding the category", () => {
  const types: RequestTypeRecord[] = [
    { id: 3, type: "abstract", title: "Need a towel" },
    { id: 4, type: "abstract", title: "X-ray" },
  ];
  // Each row holds the case name, requestId, segment and expected id. "anything" equals no title
  // segment, so the first row can pass only through the id; 99 belongs to no type, so the third
  // must fall back to the segment.
  it.each([
    ["by id", 4, "anything", 4],
    ["by segment without id", undefined, "Need-a-towel", 3],
    ["by segment when the id is unknown", 99, "X-ray", 4],
    ["nothing matches", undefined, "Nothing", undefined],
  ])("%s", (_case, requestId, segment, expected) => {
    // Optional chaining turns "nothing found" into undefined, which the last row expects.
    expect(findCategory(types, requestId, segment)?.category.id).toBe(expected);
  });
});

describe("request options screen", () => {
  it("lists the category's options with the stripe, under the headline from the address", async () => {
    await open();
    expect(screen.getByRole("heading")).toHaveTextContent("Need a towel");
    const cards = screen.getAllByRole("listitem");
    // Comparing the whole list fixes the order too and proves that no option of another category
    // slips in.
    expect(cards.map((card) => card.textContent)).toEqual(["Big towel", "Small towel"]);
    expect(option("Big towel")).toHaveStyle({ borderRightColor: "#123456" });
    expect(option("Big towel")).toHaveAttribute("dir", "ltr");
  });

  it.each([
    ["a title holding a dash shows a blank there", "X-ray", "X ray"],
    ["an encoded segment is decoded", requestOptionsPath("Tea 100%"), "Tea 100%"],
  ])("%s", async (_case, path, headline) => {
    // The first row gives a bare segment, the second a full path already encoded by
    // requestOptionsPath.
    const full = path.startsWith("/") ? path : `/patient/request/${path}`;
    // With no types and no state there is no category to take a title from, so the headline can
    // come only from the address.
    await open({ path: full, state: undefined, types: [] });
    expect(screen.getByRole("heading")).toHaveTextContent(headline);
  });

  it("opened by address alone finds the category by its title segment", async () => {
    await open({ state: undefined });
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("no matching category gives an empty list and no failure", async () => {
    // Both ways of finding a category must fail here: 999 is no type's id, and "Unknown" would
    // otherwise serve as the fallback.
    await open({ path: "/patient/request/Unknown", state: { requestId: 999 } });
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
  });

  it("an option with an open call is selected, filled 1.2 times brighter, and inert", async () => {
    // The type is a copy, so the option has to be matched by id and not by object identity.
    const rig = await open({ calls: [{ id: 8, type: { ...fixtureTypes.towelBig } }] });
    const selected = option("Big towel");
    expect(selected).toHaveClass("selected-request");
    // The stripe colour #123456 is 18, 52, 86 in decimal; times 1.2 that gives 21.6, 62.4 and
    // 103.2, rounded to 22, 62 and 103.
    expect(selected).toHaveStyle({ backgroundColor: "rgb(22, 62, 103)" });
    expect(selected).toBeDisabled();
    await userEvent.click(selected);
    expect(rig.server.placed()).toEqual([]);
    expect(option("Small towel")).not.toHaveClass("selected-request");
  });

  it("an option becomes selected when the call arrives live", async () => {
    const rig = await open();
    // The store is changed from outside React, so act lets the observing screen render again
    // before the check. No reload is involved, as the selection is derived from the held calls on
    // each render.
    act(() =>
      rig.stores.PatientRequests.addPatientRequest(
        { id: 9 },
        { patientsRequestsIbfk2rel: fixtureTypes.towelSmall },
      ),
    );
    expect(option("Small towel")).toHaveClass("selected-request");
  });

  it("two quick taps place only the first call, as a private call of the option", async () => {
    const rig = await open();
    // Holding the reply keeps the first call under way when the second tap comes.
    rig.server.placement = "held";
    await userEvent.click(option("Big towel"));
    await userEvent.click(option("Small towel"));
    expect(rig.server.placed()).toHaveLength(1);
    expect(rig.server.placed()[0]).toMatchObject({
      status: "private",
      requestTypeId: 31,
      typesForAbstract: "other",
    });
  });

  it("opens the dialog at once and waits in it; success shows the smile and text, closing leads to call-for-help", async () => {
    const rig = await open();
    rig.server.placement = "held";
    await userEvent.click(option("Big towel"));
    // The same dialog element is used before and after the reply, so the dialog must change its
    // content in place and not be opened anew.
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("status")).toBeInTheDocument();
    await rig.server.held[0].succeed();
    expect(
      within(dialog).getByText("The nurse received your message and will arrive soon"),
    ).toBeInTheDocument();
    // The smile depends on success as well as on the end of waiting, so it can't show beside the
    // loading indicator.
    expect(dialog.querySelector("img")).not.toBeNull();
    pressEscape();
    expect(rig.location().pathname).toBe("/patient/call-for-help");
    expect(rig.platform.alerts.shown).toEqual([]);
  });

  // Each row gives the server's outcome, the language, the expected text and its direction; "as
  // const" keeps the outcomes as literal types that fit the placement setting.
  it.each([
    ["refused", "en", "Oops... Please try again later", "ltr"],
    ["offline", "heb", "אופס... נסה שנית מאוחר יותר", "rtl"],
    ["refused", "rus", "Ой... Попробуйте ещё раз позже", "ltr"],
  ] as const)(
    "a %s call seen in the dialog in %s says so in that language and keeps the patient here, options inert",
    async (outcome, lang, text, dir) => {
      const rig = await open({ lang });
      rig.server.placement = outcome;
      await userEvent.click(option("Big towel"));
      const dialog = screen.getByRole("dialog");
      await within(dialog).findByText(text);
      expect(dialog.querySelector(".confirmation-dialog__body")).toHaveAttribute("dir", dir);
      expect(dialog.querySelector(".confirmation-dialog__body img")).toBeNull();
      pressEscape();
      expect(rig.location().pathname).toBe("/patient/request/Need-a-towel");
      // This option is not selected, so its button is only aria-disabled and the click still
      // reaches the handler. The count staying at 1 shows that the placement itself turns the tap
      // away.
      await userEvent.click(option("Small towel"));
      expect(rig.server.placed()).toHaveLength(1);
      expect(rig.platform.alerts.shown).toEqual([]);
    },
  );

  it("a failure after the patient closed the dialog is told with an alert on the screen now shown", async () => {
    const rig = await open();
    rig.server.placement = "held";
    await userEvent.click(option("Big towel"));
    pressEscape();
    // Closed while waiting: the patient is back on call-for-help and this screen is gone.
    expect(rig.location().pathname).toBe("/patient/call-for-help");
    expect(screen.queryByRole("heading", { name: "Need a towel" })).toBeNull();
    // The refusal comes after the screen has been unmounted, so the outcome is "failedUnseen" and
    // the alert has to take the dialog's place.
    await rig.server.held[0].refuse();
    await waitFor(() => expect(rig.platform.alerts.shown).toHaveLength(1));
    expect(rig.platform.alerts.shown[0]).toMatchObject({
      icon: "error",
      allowOutsideClick: true,
      timer: 6000,
      text: "Error. Please try again",
    });
  });

  it("keeps the options when a reload fails while the types are held", async () => {
    const rig = await open();
    // Set only after open() has loaded the types, so the refusal hits the reload and the earlier
    // types are still held.
    rig.server.typesLoad = "refused";
    await act(() => rig.stores.PatientRequestsTypes.getPatientRequestsTypesNames(undefined, true));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(option("Big towel")).toBeInTheDocument();
  });

  it("with no types at all shows the store-error notice in place of the list until a retry of its own brings them", async () => {
    // Only the timeout functions are faked, which puts the retry delays under the test's control
    // and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const rig = renderWardScreen(<RequestOptions />, {
        types: allFixtureTypes(),
        path: "/patient/request/Need-a-towel",
        state: { requestId: 3 },
        route: ROUTE,
        lang: "heb",
      });
      rig.server.typesLoad = "refused";
      // The async variant also lets promises settle between timers, which the load and its retries
      // need; act applies the resulting renders.
      const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      await advance(0);
      expect(screen.getByRole("alert")).toHaveTextContent(
        "שגיאה: שגיאה בקבלת אפשרויות הקריאה מהשרת. נסו שוב מאוחר יותר",
      );
      expect(screen.queryAllByRole("listitem")).toHaveLength(0);
      expect(screen.getByRole("button", { name: "חזרה" })).toBeInTheDocument();
      // The server still refuses, so the notice must outlast any retry made in these 2000 ms.
      await advance(2000);
      expect(screen.getByRole("alert")).toBeInTheDocument();
      rig.server.typesLoad = "ok";
      // Nothing is tapped, so the options can appear only through a retry that falls due within
      // these 4000 ms.
      await advance(4000);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(option("Big towel")).toBeInTheDocument();
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("the Back bar leads to call-for-help", async () => {
    const rig = await open();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rig.location().pathname).toBe("/patient/call-for-help");
  });
});
