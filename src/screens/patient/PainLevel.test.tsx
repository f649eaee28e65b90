/*
 * Drives the pain screen through a ward harness with a fake server and checks what a tap sends,
 * where it leads and what the patient is told. A shared helper renders the screen and returns a
 * rig, from which the tests read the placed calls, the current route and the alerts. Where a test
 * needs another server outcome, it sets this after rendering but before Send, because leaving the
 * screen and hearing the outcome are separate events.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { RequestTypeRecord } from "../../stores";
import { allFixtureTypes, fixtureTypes, renderWardScreen, type WardOptions } from "../../test/ward";
import { PainLevel } from "./PainLevel";

/**
 * The options are spread last, so a test can replace any default. An explicit `state: undefined`
 * therefore removes the pain id of 2 instead of falling back to it.
 */
function open(options: WardOptions = {}) {
  return renderWardScreen(<PainLevel />, {
    types: allFixtureTypes(),
    path: "/patient/pain-level",
    state: { painID: 2 },
    ...options,
  });
}

const send = () => userEvent.click(screen.getByRole("button", { name: "Send to the nurse" }));

describe("pain level screen", () => {
  it("Send untouched places level 1, leaves at once, and confirms once the call is through", async () => {
    const rig = open();
    // The answer stays outstanding until `held[0].succeed()`, so the checks in between see the
    // screen already left and no alert shown. A screen that waited for the server before
    // navigating would fail here.
    rig.server.placement = "held";
    expect(document.querySelector(".selected-number")).toHaveTextContent("1");
    await send();
    expect(rig.location().pathname).toBe("/patient/call-for-help");
    expect(rig.server.placed()).toEqual([
      expect.objectContaining({ status: "private", requestTypeId: 2, patientPainLevel: 1 }),
    ]);
    expect(rig.server.placed()[0]).not.toHaveProperty("typesForAbstract");
    expect(rig.platform.alerts.shown).toEqual([]);
    await rig.server.held[0].succeed();
    await waitFor(() => expect(rig.platform.alerts.shown).toHaveLength(1));
    expect(rig.platform.alerts.shown[0]).toMatchObject({
      text: "Your pain level was sent to the nurse",
      icon: "success",
      allowOutsideClick: true,
      timer: 4000,
      dir: "ltr",
    });
  });

  it("a double tap on Send places one call", async () => {
    const rig = open();
    // The `sent` ref is set synchronously on the first click, so the second places nothing even if
    // the button is still there.
    await userEvent.dblClick(screen.getByRole("button", { name: "Send to the nurse" }));
    expect(rig.server.placed()).toHaveLength(1);
  });

  it("sends the level chosen on the scale", async () => {
    const rig = open();
    await userEvent.click(screen.getByRole("button", { name: "Severe" }));
    await send();
    expect(rig.server.placed()[0]).toMatchObject({ patientPainLevel: 5 });
  });

  it.each(["refused", "offline"] as const)(
    "a %s pain call is told with an alert after the screen has gone",
    async (outcome) => {
      const rig = open();
      rig.server.placement = outcome;
      await send();
      await waitFor(() => expect(rig.platform.alerts.shown).toHaveLength(1));
      expect(rig.platform.alerts.shown[0]).toMatchObject({
        icon: "error",
        allowOutsideClick: true,
        timer: 6000,
        dir: "ltr",
      });
      expect(screen.queryByRole("button", { name: "Send to the nurse" })).toBeNull();
    },
  );

  it.each([
    ["uses the department's pain category when reached without one", allFixtureTypes(), [2]],
    [
      "sends nothing when the department has no pain category",
      [{ ...fixtureTypes.sos }] as RequestTypeRecord[],
      [],
    ],
  ])("%s", async (_case, types, sentIds) => {
    const rig = open({ types, state: undefined });
    // The fallback category is read from the store at the moment of Send. Sending before the types
    // are in would place no call, failing the first case and letting the second pass without
    // proving anything.
    await waitFor(() =>
      expect(rig.server.requests.some((r) => r.path.startsWith("/api/PatientsRequestsTypes?"))).toBe(true),
    );
    await waitFor(() =>
      expect(rig.stores.PatientRequestsTypes.patientRequestsTypesNames.length).toBeGreaterThan(0),
    );
    await send();
    expect(rig.server.placed().map((body) => body.requestTypeId)).toEqual(sentIds);
    expect(rig.location().pathname).toBe("/patient/call-for-help");
  });

  it("the back arrow leads to call-for-help without sending", async () => {
    const rig = open();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rig.location().pathname).toBe("/patient/call-for-help");
    expect(rig.server.placed()).toEqual([]);
  });

  it("shows its title, the instruction and the scale in the language's direction", () => {
    open({ lang: "heb" });
    expect(screen.getByRole("heading")).toHaveTextContent("מד כאב");
    expect(screen.getByText("לחצו על עוצמת הכאב")).toBeInTheDocument();
    expect(document.querySelector(".pain-scale")).toHaveAttribute("dir", "rtl");
  });
});
