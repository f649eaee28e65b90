/*
 * Renders the patient views and checks what a user sees or triggers: texts, roles, marks,
 * directions and routes. Most cases mount through renderWardScreen, whose returned rig exposes the
 * stores, the recorded server requests and the current location; TileIcon reads no context and is
 * mounted with the bare render. Store changes and timer steps run inside act, so React has redrawn
 * before the next assertion. The `saved` mock and the fake timers would outlast a case, so they
 * are cleared or restored around the cases that use them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { useEffect, useState } from "react";
import { BottomActionBar } from "./BottomActionBar";
import { ConfirmationDialog } from "./ConfirmationDialog";
import { OpeningScreen, OPENING_SLIDE_DELAY_MS } from "./OpeningScreen";
import { PainScale } from "./PainScale";
import { PainSelector } from "./PainSelector";
import { StoreErrorNotice } from "./StoreErrorNotice";
import { TileIcon } from "./TileIcon";
import { TopHeader } from "./TopHeader";
import { WithPatientNavigation } from "../app/PatientNavigation";
import { realTimers } from "../test/fakePlatform";
import { fixtureTypes, renderWardScreen, type CallRow } from "../test/ward";

/**
 * The spread gives each row its own shallow copy of the type, so setting a field on one row's type
 * does not reach fixtureTypes or the other rows.
 */
const call = (id: number): CallRow => ({ id, type: { ...fixtureTypes.towelBig } });

/**
 * Minimal wrapped screen; its text proves that the navigation wrapper draws its content.
 */
function Screen() {
  return <p>screen</p>;
}

describe("bottom navigation", () => {
  it.each([
    [3, "3"],
    [0, null],
  ])("with %i open calls the my-calls badge shows %s", async (count, badge) => {
    // Ids run from 1, so a count of 3 gives calls 1, 2 and 3, and 0 gives an empty list.
    renderWardScreen(<WithPatientNavigation screen={Screen} />, {
      calls: Array.from({ length: count }, (_, i) => call(i + 1)),
      path: "/patient/my-calls",
    });
    await screen.findByText("screen");
    if (badge) expect(await screen.findByTestId("open-call-count")).toHaveTextContent(badge);
    else {
      // An absent badge cannot be awaited. Pending updates settle first, because an assertion made
      // at once would also pass for a badge that was merely late.
      await act(async () => {});
      expect(screen.queryByTestId("open-call-count")).toBeNull();
    }
  });

  it("loads the calls once, and the badge follows the list live", async () => {
    const rig = renderWardScreen(<WithPatientNavigation screen={Screen} />, {
      calls: [call(1)],
    });
    expect(await screen.findByTestId("open-call-count")).toHaveTextContent("1");
    expect(screen.getByText("screen")).toBeInTheDocument();
    // The list changes while the component stays mounted, so the badge can reach 2 only by
    // following the store.
    act(() =>
      rig.stores.PatientRequests.addPatientRequest(
        { id: 2 },
        { patientsRequestsIbfk2rel: fixtureTypes.towelBig },
      ),
    );
    expect(screen.getByTestId("open-call-count")).toHaveTextContent("2");
    // Inside runInAction, MobX observers react once the whole change is done; removing call 1
    // leaves only call 2.
    act(() => runInAction(() => rig.stores.PatientRequests.deletePatientRequest({ id: 1 })));
    expect(screen.getByTestId("open-call-count")).toHaveTextContent("1");
    // Both changes above are covered by this count: reloading the list after either of them would
    // add a second request.
    expect(rig.server.requests.filter((r) => r.path.startsWith("/api/PatientsRequests?"))).toHaveLength(1);
  });

  it.each([
    ["/patient/settings", "Settings"],
    ["/patient/call-for-help", "Call for Help"],
    ["/patient/my-calls", "My Calls"],
    ["/patient/", null],
  ])("on %s the marker is under %s", async (path, marked) => {
    renderWardScreen(<WithPatientNavigation screen={Screen} />, { path });
    await act(async () => {});
    const nav = screen.getByRole("navigation");
    const markers = nav.querySelectorAll(".span-selected");
    if (marked === null) expect(markers).toHaveLength(0);
    else {
      expect(markers).toHaveLength(1);
      // A count of one would also pass with the marker under the wrong button, so the button is
      // found by its accessible name and must contain the marker.
      expect(within(nav).getByRole("button", { name: marked })).toContainElement(markers[0] as HTMLElement);
    }
  });

  it("shows the destinations from the right, each named in words: settings, call for help, my calls, and goes to each", async () => {
    const rig = renderWardScreen(<WithPatientNavigation screen={Screen} />, {
      path: "/patient/settings",
      route: "*",
    });
    const buttons = within(screen.getByRole("navigation")).getAllByRole("button");
    // Settings comes first in the document; with the rtl direction checked next, first means the
    // right edge.
    expect(buttons.map((b) => b.textContent)).toEqual(["Settings", "Call for Help", "My Calls"]);
    expect(screen.getByRole("navigation")).toHaveAttribute("dir", "rtl");
    // Index 2 is My Calls in the order just checked.
    await userEvent.click(buttons[2]);
    expect(rig.location().pathname).toBe("/patient/my-calls");
  });
});

describe("bottom action bar", () => {
  it("without onClick leads to call-for-help", async () => {
    // The start path differs from the target, so arriving there shows that the click navigated.
    const rig = renderWardScreen(<BottomActionBar title="Back" />, {
      path: "/patient/request/x",
      route: "*",
    });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rig.location().pathname).toBe("/patient/call-for-help");
  });

  it("with onClick runs it and stays", async () => {
    const onClick = vi.fn();
    const rig = renderWardScreen(<BottomActionBar title="Send" onClick={onClick} />, {
      path: "/patient/pain-level",
    });
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // A default navigation running in addition to the handler would show up here.
    expect(rig.location().pathname).toBe("/patient/pain-level");
  });
});

describe("top header", () => {
  it("handed neither icon shows only its headline", () => {
    renderWardScreen(<TopHeader title="Need a towel" />);
    const header = screen.getByRole("banner");
    expect(within(header).getByRole("heading")).toHaveTextContent("Need a towel");
    // Queried by tag and not by role: the header's images have an empty alt, which takes them out
    // of the img role, so a role query would find none even if icons were drawn.
    expect(header.querySelectorAll("img")).toHaveLength(0);
  });
});

describe("confirmation dialog", () => {
  it("without buttons shows icon and text, and asks to close on Escape and on the close control", async () => {
    // A bare mock that changes no prop: isOpen stays true, so the dialog must still be there after
    // both requests to close.
    const onClose = vi.fn();
    renderWardScreen(<ConfirmationDialog isOpen onClose={onClose} icon="/smile.svg" content="Received" />);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Received")).toBeInTheDocument();
    expect(within(dialog).getAllByRole("button")).toHaveLength(1); // the close control only
    fireEvent.keyDown(dialog, { key: "Escape", keyCode: 27 });
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(within(dialog).getByRole("button"));
    expect(onClose).toHaveBeenCalledTimes(2);
    // It does not close by itself.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("shows No before Yes and runs their actions; ltr style lays the content left to right", async () => {
    const no = vi.fn();
    const yes = vi.fn();
    renderWardScreen(
      <ConfirmationDialog
        isOpen
        style="ltr"
        content="Sure?"
        buttonNo={{ title: "No", action: no }}
        buttonYes={{ title: "Yes", action: yes }}
      />,
    );
    const dialog = screen.getByRole("dialog");
    // The name pattern leaves out any other button, such as a close control. Matches come in
    // document order, so `first` and `second` test the order itself.
    const [first, second] = within(dialog).getAllByRole("button", { name: /^(No|Yes)$/ });
    expect(first).toHaveTextContent("No");
    expect(first).toHaveClass("button-no");
    expect(second).toHaveTextContent("Yes");
    // Climbs from the text to the nearest element that sets a direction, which is the one that
    // governs the text.
    expect(within(dialog).getByText("Sure?").closest("[dir]")).toHaveAttribute("dir", "ltr");
    await userEvent.click(second);
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
  });
});

describe("pain scale", () => {
  // The body runs only at render, after `saved` below has been initialised, so using the constant
  // before its declaration works.
  function Holder({ initial }: { initial?: number }) {
    return <PainSelector choosenPainLevel={initial} saveChoosenPainLevelInTheState={saved} />;
  }
  // Shared by the whole group; a case that asserts on its calls clears it first.
  const saved = vi.fn();

  // The colours are written out, not read from PAIN_COLORS, so a change to that table fails here.
  it.each([
    [1, "#3B81FB"],
    [2, "#00A896"],
    [3, "#34C93E"],
    [4, "#8DE12D"],
    [5, "#FBCE3B"],
    [6, "#D9CA52"],
    [7, "#FF6419"],
    [8, "#c94201"],
    [9, "#f54007"],
    [10, "#FF2D0C"],
  ])("level %i shows the pill on its row in %s", (level, color) => {
    renderWardScreen(<PainScale level={level} onChoose={() => {}} />);
    const pills = document.querySelectorAll(".selected-number");
    expect(pills).toHaveLength(1);
    expect(pills[0]).toHaveTextContent(String(level));
    expect(pills[0]).toHaveStyle({ backgroundColor: color });
    // The row's text content holds the figure twice, "77" for level 7, yet its accessible name
    // must stay "7".
    expect(pills[0].closest("button")).toHaveAccessibleName(String(level));
  });

  it("rows run from 10 at the top to 1 at the bottom", () => {
    // No level is selected, because a selected row would read "77" where the list expects "7".
    renderWardScreen(<PainScale level={null} onChoose={() => {}} />);
    const rows = [...document.querySelectorAll(".pain-row")].map((row) => row.textContent);
    expect(rows).toEqual(["10", "9", "8", "7", "6", "5", "4", "3", "2", "1"]);
  });

  // The scale neither rounds nor clamps: 5.5 matches neither row 5 nor row 6. painLevelToSend
  // would turn these same values into 1, 1, 10 and 5.
  it.each([[null], [0], [11], [5.5]])("level %s shows no pill and marks no button", (level) => {
    renderWardScreen(<PainScale level={level} onChoose={() => {}} />);
    expect(document.querySelectorAll(".selected-number, .chosen_pain")).toHaveLength(0);
  });

  it("tapping Severe selects 5: pill on row 5 and the button marked", async () => {
    saved.mockClear();
    renderWardScreen(<Holder initial={1} />);
    // The tap passes through PainSelector, which stores the level, calls the save handler and
    // hands the level back to PainScale, moving the pill from row 1 to row 5.
    await userEvent.click(screen.getByRole("button", { name: "Severe" }));
    expect(saved).toHaveBeenLastCalledWith(5);
    expect(document.querySelector(".selected-number")).toHaveTextContent("5");
    expect(document.querySelector(".selected-number")).toHaveStyle({ backgroundColor: "#FBCE3B" });
    expect(screen.getByRole("button", { name: "Severe" })).toHaveClass("chosen_pain");
    // Level 1 has a shortcut of its own that was marked at the start, so a count of one shows that
    // the old mark is gone.
    expect(document.querySelectorAll(".chosen_pain")).toHaveLength(1);
  });

  it("the selector opened for a call with level 7 shows the pill on row 7 before any tap, and saves whole numbers", async () => {
    saved.mockClear();
    renderWardScreen(<Holder initial={7} />);
    expect(screen.getByText("Please rate your pain level")).toBeInTheDocument();
    // The 7 is the initial state taken from the call's level; no tap has happened yet.
    expect(document.querySelector(".selected-number")).toHaveTextContent("7");
    expect(screen.getByRole("button", { name: "Intense" })).toHaveClass("chosen_pain");
    // Level 2 has a row but no shortcut. The string name must match in full, so it finds that row
    // alone.
    await userEvent.click(screen.getByRole("button", { name: "2" }));
    expect(saved).toHaveBeenCalledWith(2);
    expect(document.querySelector(".selected-number")).toHaveTextContent("2");
  });

  it.each([
    ["heb", "rtl"],
    ["arab", "rtl"],
    ["en", "ltr"],
    ["rus", "ltr"],
    ["es", "ltr"],
  ] as const)("in %s the scale runs %s, buttons column first", (lang, dir) => {
    renderWardScreen(<PainScale level={1} onChoose={() => {}} />, { lang });
    const scale = document.querySelector(".pain-scale")!;
    expect(scale).toHaveAttribute("dir", dir);
    // The document order is the same in every language; only the `dir` attribute changes.
    expect(scale.firstElementChild).toHaveClass("pain-scale__buttons");
  });
});

describe("store-error notice", () => {
  it.each([
    ["en", "ltr"],
    ["heb", "rtl"],
    ["rus", "ltr"],
    ["arab", "rtl"],
    ["es", "ltr"],
  ] as const)("in %s both lines read %s, whatever the page's own direction", (lang, dir) => {
    // Without `advice` the component draws the alert line alone, and there would be no second
    // direction to check.
    renderWardScreen(<StoreErrorNotice message="message" advice="advice." />, { lang });
    expect(screen.getByRole("alert")).toHaveAttribute("dir", dir);
    expect(screen.getByText("advice.")).toHaveAttribute("dir", dir);
  });
});

describe("a category's icon from the server", () => {
  it("that cannot be loaded leaves an empty place, and a new address is tried", () => {
    const { rerender } = render(<TileIcon src="https://hospital.example.org/icons/a.svg" />);
    // The load failure is fired by hand, so the case does not depend on a real image request.
    fireEvent.error(document.querySelector("img")!);
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector(".request-tile__icon")).toBeInTheDocument();
    // The component remembers which address failed, not just that one did. The new address differs
    // from it, so the image is drawn again without a new mount.
    rerender(<TileIcon src="https://hospital.example.org/icons/b.svg" />);
    expect(document.querySelector("img")).toHaveAttribute("src", "https://hospital.example.org/icons/b.svg");
  });
});

describe("opening screen", () => {
  // Runs even when the case fails midway, so faked timers cannot stall later cases that wait.
  afterEach(() => vi.useRealTimers());

  it("shows the title and the fixed line, and slides up after three seconds", () => {
    // Must come before the render, because the screen starts its timer in an effect on mount, and
    // a real timer would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const rig = renderWardScreen(<OpeningScreen timers={realTimers} />, { path: "/patient/HomePagePatient" });
    expect(screen.getByRole("heading")).toHaveTextContent("Orvelin");
    // Each pair of backslashes in a string literal stands for one, so the four written here match
    // the two shown on the page.
    expect(screen.getByText("תקשורת ישירה בין המטופל\\\\ת לאחות").textContent).toContain("\\\\");
    const page = screen.getByTestId("opening-page");
    // Stops at 2999 ms, the last moment at which the page must still be in place.
    act(() => {
      vi.advanceTimersByTime(OPENING_SLIDE_DELAY_MS - 1);
    });
    expect(page).not.toHaveClass("go-up");
    // The last millisecond makes 3000; act applies the timer's state update before the class is
    // read.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(page).toHaveClass("go-up");
    // Sliding away changes only the class; the route stays as it was.
    expect(rig.location().pathname).toBe("/patient/HomePagePatient");
  });
});

describe("modal", () => {
  it("calls the close handler of the latest draw, also for Escape", () => {
    const closedAt = vi.fn();
    const control: { redraw?: () => void } = {};
    // Each draw passes a new close handler that reports the number of the draw it was made in.
    function Holder({ control }: { control: { redraw?: () => void } }) {
      const [draw, setDraw] = useState(1);
      useEffect(() => {
        // The updater form adds to the current number, so this one function keeps working although
        // the effect does not run again for the same `control`.
        control.redraw = () => setDraw((n) => n + 1);
      }, [control]);
      return <ConfirmationDialog isOpen onClose={() => closedAt(draw)} content="Text" />;
    }
    renderWardScreen(<Holder control={control} />);
    act(() => control.redraw?.());
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape", keyCode: 27 });
    // The redraw raised the number from 1 to 2; a dialog still holding its first handler would
    // report 1.
    expect(closedAt).toHaveBeenCalledWith(2);
  });
});
