/*
 * Runs the patient's call list against a harness whose server answers from replies registered per
 * route and whose live channel records what is emitted. The colour and badge rules are tested
 * first as plain functions, then the whole screen is rendered through `open`, which registers the
 * replies and the request types in `prepare`. A deletion has two stages here: an event goes out on
 * the channel, and the REST request follows once the test fires that event's acknowledgement. The
 * tests therefore check `channel.emitted` and `server.calls` separately, and read the stores for
 * the urgent state that outlives the screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import type { CallItem } from "../../stores";
import { renderScreen, type Harness } from "../../test/renderScreen";
import { MyCalls } from "./MyCalls";
import { FIRST_BATCH } from "../../views/useProgressiveLimit";
import { callColor, DELETE_ACK_LIMIT_MS, FALLBACK_CALL_COLOR, painBadge } from "./MyCallsRules";

const RECORD = "GET /api/PatientData/PatientDataWithLang/4417";
const CALLS = "GET /api/PatientsRequests";
/**
 * The id is part of the route, so a call that a test deletes must have id 5, as `pain7` and
 * `urgent5` do.
 */
const DELETE = "DELETE /api/PatientsRequests/5";

/**
 * Water has a colour and Pain has none. A row whose type carries `requestId: 1` thus takes
 * "#123456" from its category.
 */
const types = [
  { id: 1, title: "Water", typesForAbstract: null, color: "#123456" },
  { id: 2, title: "Pain", typesForAbstract: "pain" },
];

/**
 * Builds a call as the server lists it. `extra` overrides fields of the call itself, while `type`
 * overrides fields of the nested request type, so `typesForAbstract` and `requestId` belong in the
 * fourth argument. The defaults give an unseen call without a pain level.
 */
const row = (
  id: number,
  title: string,
  extra: Record<string, unknown> = {},
  type: Record<string, unknown> = {},
) => ({
  id,
  created: "2024-03-07T10:00:00.000Z",
  indicate: null,
  patientPainLevel: null,
  ...extra,
  patientsRequestsIbfk2rel: { id: 100 + id, title, ...type },
});

const pain7 = row(5, "Pain", { patientPainLevel: 7 }, { typesForAbstract: "pain" });
/**
 * An `indicate` of 3 counts as seen, since `isSeen` accepts a number other than 0, and `requestId:
 * 1` points at the Water category.
 */
const cold = row(6, "Blanket", { indicate: 3 }, { requestId: 1 });
const urgent5 = row(5, "Help", {}, { typesForAbstract: "SOS" });

/**
 * The pathname in RECORD ends in the same patient code, 4417, that is stored here. A test that
 * needs another answer replaces a reply after this returns, before the action that sends the
 * request.
 */
function open(calls: unknown[], lang = "en"): Harness {
  return renderScreen(<MyCalls />, {
    stored: { lang, patientCode: "4417" },
    path: "/patient/my-calls",
    prepare({ server, stores }) {
      server.reply(RECORD, {
        json: { patientCode: "4417", language: lang, patientDataIbfk1rel: { room_num: 2 } },
      });
      server.reply(CALLS, { json: calls });
      server.reply(DELETE, { status: 204 });
      server.reply("POST /api/PatientsRequests/updatePainLevel", { json: { count: 1 } });
      runInAction(() => {
        stores.PatientRequestsTypes.patientRequestsTypesNames = types;
      });
    },
  });
}

/**
 * Queries the page afresh on each call. The result is a fixed snapshot, so call it again after a
 * push adds a card. `getByRole` throws while the loading indicator or the empty line stands in
 * place of the list.
 */
const cards = () => screen.getByRole("list").querySelectorAll("li");
/**
 * Compares the method and the pathname, leaving out the query string. A pain level update thus
 * matches its route whatever level and filter it carries.
 */
const sentTo = (harness: Harness, route: string) =>
  harness.server.calls.filter((call) => `${call.method} ${new URL(call.url).pathname}` === route);

describe("call colour and pain badge", () => {
  // With an empty `requestType` there is no parent category to look up, so `callColor` goes on to
  // the position table.
  const bare = { id: 1, created: null, indicate: null, patientPainLevel: null, requestType: {} } as CallItem;

  // Positions count from 0. The first call and the sixth get the fallback, and positions 1 to 4
  // get the table's colours.
  it.each([
    [0, FALLBACK_CALL_COLOR],
    [1, "#2DD3F9"],
    [2, "#9856FC"],
    [3, "#FF386A"],
    [4, "#FFA764"],
    [5, FALLBACK_CALL_COLOR],
  ])("a call without a category colour at position %i is %s", (position, color) => {
    expect(callColor(bare, position, types)).toBe(color);
  });

  it("a call under a category takes the category's colour at any position", () => {
    // Position 3 alone would give "#FF386A"; the parent found by id 1 is consulted first and wins.
    const option = { ...bare, requestType: { requestId: 1 } };
    expect(callColor(option, 3, types)).toBe("#123456");
  });

  it.each([
    [0, "transparent"],
    [1, "#03aced"],
    [2, "#00aec6"],
    [3, "#12b588"],
    [4, "#67bb46"],
    [5, "#bac334"],
    [6, "#f6ca10"],
    [7, "#f8b317"],
    [8, "#ec8520"],
    [9, "#e56920"],
    [10, "#ef1c23"],
  ])("level %i has class pain%i on %s", (level, color) => {
    // The class is built from the number and the colour is looked up separately: level 7 gives
    // "patientPainLevel pain7" and "#f8b317".
    expect(painBadge(level)).toEqual({ className: `patientPainLevel pain${level}`, color });
  });
});

describe("my calls screen", () => {
  it("says there are no open calls; once opened, the shell's reload (a store operation) loads them again", async () => {
    const harness = open([]);
    expect(await screen.findByText("No open Calls")).toBeInTheDocument();
    // Counted after the first answer is on the page, so the reload must account for exactly one
    // further request.
    const before = sentTo(harness, CALLS).length;
    await act(() => harness.stores.ScreenLoads.reloadOpened());
    expect(sentTo(harness, CALLS)).toHaveLength(before + 1);
    expect(screen.getByText("No open Calls")).toBeInTheDocument();
  });

  it.each([
    ["en", "req-card-en"],
    ["rus", "req-card-en"],
    ["heb", "req-card"],
    ["arab", "req-card"],
  ])("in %s the cards have class %s", async (lang, cardClass) => {
    // The class comes from the translation of "req-card", so the stored language alone decides it.
    open([cold], lang);
    expect(await screen.findByText("Blanket")).toBeInTheDocument();
    expect(cards()[0]).toHaveClass(cardClass);
  });

  it("draws the seen mark, the category colour, and a badge only on a pain call", async () => {
    // Three kinds of row in one list: an unseen pain call, a seen call under a category, and a
    // plain call with neither mark.
    open([pain7, cold, row(7, "Tea")]);
    await screen.findByText("Tea");
    const [pain, blanket, tea] = cards();
    expect(within(pain).getByRole("button", { name: /7/ })).toHaveClass("patientPainLevel", "pain7");
    expect(within(pain).getByRole("button", { name: /7/ })).toHaveStyle({ backgroundColor: "#f8b317" });
    expect(pain.querySelector(".myCalls-seen")).toHaveClass("notSeen");
    expect(blanket.querySelector(".myCalls-seen")).toHaveClass("seen");
    expect(blanket).toHaveStyle({ borderRightColor: "#123456" });
    expect(tea.querySelector(".patientPainLevel")).toBeNull();
    // The one button left on a plain call is the delete control; without a badge the level is
    // drawn as a span.
    expect(within(tea).getAllByRole("button")).toHaveLength(1);
  });

  it.each([
    ["the device's own zone (UTC here)", undefined, "12:00"],
    ["the site's zone", "Asia/Jerusalem", "14:00"],
  ])(
    "says in words when each call was placed (in %s), how long it has waited by the server's clock, and whether staff saw it",
    async (_zone, timeZone, clock) => {
      const MINUTE = 60_000;
      const placed = "2024-03-07T12:00:00.000Z";
      // The tablet's clock runs seven minutes behind the server's, which says so in the Date header of its answers.
      const serverAhead = 7 * MINUTE;
      // Gives 11:53:10 on the tablet, which is 12:00:10 by the server, so the call has waited ten
      // seconds. The ten seconds also leave room for rounding: the Date header has whole seconds,
      // so an offset taken from it can fall up to a second short, and a wait of exactly 7 minutes
      // would then floor to 6.
      let tabletNow = Date.parse(placed) + 10_000 - serverAhead;
      const ticks: Array<() => void> = [];
      renderScreen(<MyCalls />, {
        stored: { lang: "en", patientCode: "4417" },
        path: "/patient/my-calls",
        prepare({ platform, server, stores }) {
          // The zone is added only when the case names one; otherwise the settings stay as the
          // harness made them and the card falls back to the device's zone.
          platform.settings = { ...platform.settings, ...(timeZone ? { timeZone } : {}) };
          platform.timers = {
            ...platform.timers,
            now: () => tabletNow,
            // Keeps the callback so that the test can fire it by hand. `push` returns the new
            // length, which serves as the numeric timer handle.
            setInterval: (tick) => ticks.push(tick),
            clearInterval: () => undefined,
          };
          server.reply(RECORD, { json: { patientCode: "4417", language: "en" } });
          // Built from the real `Date.now()`, not from `tabletNow`; the header has to convey the
          // seven-minute lead, not the time of the story.
          const date = new Date(Date.now() + serverAhead).toUTCString();
          server.reply(CALLS, {
            json: [row(8, "Tea", { created: placed }), row(9, "Water", { created: placed, indicate: 1 })],
            headers: { Date: date },
          });
          runInAction(() => {
            stores.PatientRequestsTypes.patientRequestsTypesNames = types;
          });
        },
      });
      await screen.findByText("Tea");
      const [tea, water] = cards();
      // 12:00 UTC is 14:00 on the clock of Jerusalem in March.
      expect(tea).toHaveTextContent(`Called at ${clock}`);
      // Under one whole minute `waitedLine` returns these words in place of the label, hence no
      // "Waiting" on the card.
      expect(tea).toHaveTextContent("Just now");
      expect(tea).not.toHaveTextContent("Waiting");
      expect(within(tea).getByText("Not seen by staff yet")).toBeInTheDocument();
      expect(within(water).getByText("Seen by staff")).toBeInTheDocument();
      expect(water).not.toHaveTextContent("Not seen");

      // The clock moves before the ticks fire, so that the redraw they cause reads the new time.
      // 12:07:10 less 12:00:00 floors to 7 minutes.
      tabletNow += 7 * MINUTE;
      act(() => ticks.forEach((tick) => tick()));
      expect(tea).toHaveTextContent("Waiting 7 min");
      expect(water).toHaveTextContent("Waiting 7 min");
    },
  );

  it.each([
    ["en", "Maya Cohen is on the way", "Dana Levi is on the way"],
    ["heb", "Maya Cohen בדרך", "Dana Levi בדרך"],
  ])(
    "in %s, names the nurse on her way from the list and from a push; other calls name nobody",
    async (lang, listed, pushed) => {
      // The first call has its name from the list. The other two start without one, so that a
      // later push can add it to one and leave it out of the other.
      const harness = open(
        [row(7, "Tea", { indicate: 1, onMyWayName: "Maya Cohen" }), row(8, "Water"), row(9, "Juice")],
        lang,
      );
      await screen.findByText("Tea");
      const [tea, water] = cards();
      expect(tea.querySelector(".myCalls-onTheWay")).toHaveTextContent(listed);
      expect(water.querySelector(".myCalls-onTheWay")).toBeNull();

      // A push that carries the name, and one from a server that knows nothing of it.
      act(() => {
        harness.stores.PatientRequests.updatePatientRequest(
          { id: 8, indicate: 1, onMyWayName: "Dana Levi" },
          {},
        );
        harness.stores.PatientRequests.updatePatientRequest({ id: 9, indicate: 1 }, {});
      });
      // `indicate: 1` alone marks a call as seen but gives no line about a nurse; that line needs
      // a name that is not blank.
      expect(cards()[1].querySelector(".myCalls-onTheWay")).toHaveTextContent(pushed);
      expect(cards()[2].querySelector(".myCalls-onTheWay")).toBeNull();
    },
  );

  it("a long list is drawn in steps, and ends with every call in the listed order; a push after it shows at once", async () => {
    // 45 more than the first batch, so the full length is reached only after a further drawing
    // step. The numbered titles let the order be compared.
    const many = Array.from({ length: FIRST_BATCH + 45 }, (_, at) => row(1000 + at, `Call ${at}`));
    const harness = open(many);
    await screen.findByText("Call 0");
    await waitFor(() => expect(cards()).toHaveLength(many.length));
    const titles = [...cards()].map((card) => card.querySelector(".myCalls-title")?.textContent);
    expect(titles).toEqual(many.map((_, at) => `Call ${at}`));

    act(() =>
      harness.stores.PatientRequests.addPatientRequest(
        { id: 5000, created: null },
        { patientsRequestsIbfk2rel: { id: 9, title: "Late" } },
      ),
    );
    // Checked without waiting: the new card must be there as soon as `act` returns, even though
    // the list had already passed its first batch.
    expect(cards()).toHaveLength(many.length + 1);
    expect(cards()[many.length]).toHaveTextContent("Late");
  });

  it("opens the pain dialog at the call's level; Save without a new tap sends that level", async () => {
    // Level 10 is used so that the button pressed in the dialog can be told apart by its exact
    // name.
    const harness = open([row(5, "Pain", { patientPainLevel: 10 }, { typesForAbstract: "pain" })]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: /10/ }));
    expect(await screen.findByText("Change in pain level")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "10", pressed: true })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(sentTo(harness, "POST /api/PatientsRequests/updatePainLevel")).toHaveLength(1),
    );
    // The level and the filter travel in the query string. The filter is JSON text, here {"id":5},
    // and it limits the update to this call.
    const url = new URL(sentTo(harness, "POST /api/PatientsRequests/updatePainLevel")[0].url);
    expect(url.searchParams.get("patientPainLevel")).toBe("10");
    expect(url.searchParams.get("whereFilter")).toBe(JSON.stringify({ id: 5 }));
  });

  it("sends a newly tapped level", async () => {
    const harness = open([pain7]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: /7/ }));
    // A string name must match in full, so "3" finds the button in the selector and not a longer
    // label that contains the digit.
    await user.click(await screen.findByRole("button", { name: "3" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(sentTo(harness, "POST /api/PatientsRequests/updatePainLevel")).toHaveLength(1),
    );
    expect(
      new URL(sentTo(harness, "POST /api/PatientsRequests/updatePainLevel")[0].url).searchParams.get(
        "patientPainLevel",
      ),
    ).toBe("3");
  });

  it.each([
    ["an ordinary call", pain7, "Pain", true],
    ["the urgent call", urgent5, "Help", false],
  ])(
    "deletes %s over REST only after the server acknowledges; only the urgent one ends the urgent state",
    async (_what, call, title, urgentAfter) => {
      const harness = open([call]);
      // The urgent state is raised for the ordinary call too. Its deletion must leave that state
      // standing, which could not be seen if it had been false from the start.
      harness.stores.UrgentCall.markListed();
      const user = userEvent.setup();
      await screen.findByText(title);
      await user.click(screen.getByRole("button", { name: "Cancel" }));
      expect(screen.getByText("Are you sure you want to delete this Call")).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Yes" }));

      // Acknowledgement callbacks are functions with no comparable value, so they are filtered out
      // and just the event names and arguments are compared, in the order sent.
      expect(harness.channel.emitted.map((emit) => emit.filter((arg) => typeof arg !== "function"))).toEqual([
        ["DELETE_REQUEST_FROM_NURSE", 5],
        ["DELETE", "PatientsRequests", "PatientDataRequests", "4417", 5],
      ]);
      // The loading indicator covers the list while the acknowledgement is awaited, and the REST
      // request has not been sent yet.
      expect(screen.getByRole("status")).toBeInTheDocument();
      expect(sentTo(harness, DELETE)).toHaveLength(0);

      act(() => harness.channel.acknowledge("DELETE_REQUEST_FROM_NURSE"));
      await waitFor(() => expect(sentTo(harness, DELETE)).toHaveLength(1));
      // The card leaves only with the server's live deletion; the screen lists again.
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(harness.stores.PatientRequests.patientNeedTheNurseEmergency).toBe(urgentAfter);
    },
  );

  it("a refused deletion keeps the urgent state and tells the patient", async () => {
    const harness = open([urgent5]);
    // Replaces the 204 that `open` registered. It must happen before the acknowledgement, which is
    // what sets off the request.
    harness.server.reply(DELETE, { status: 500, json: { error: {} } });
    harness.stores.UrgentCall.markListed();
    const user = userEvent.setup();
    await screen.findByText("Help");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Yes" }));
    act(() => harness.channel.acknowledge("DELETE_REQUEST_FROM_NURSE"));
    await waitFor(() => expect(harness.platform.alerts.shown).toHaveLength(1));
    expect(harness.platform.alerts.shown[0]).toMatchObject({
      icon: "error",
      text: "The call could not be cancelled. It is still open.",
    });
    expect(await screen.findByText("Help")).toBeInTheDocument();
    // A 500 leaves the call open on the server, so clearing the urgent state here would hide a
    // call that still stands.
    expect(harness.stores.PatientRequests.patientNeedTheNurseEmergency).toBe(true);
  });

  it("No closes the confirmation and sends nothing", async () => {
    const harness = open([pain7]);
    const user = userEvent.setup();
    await screen.findByText("Pain");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "No" }));
    expect(harness.channel.emitted).toHaveLength(0);
  });

  it("gives up waiting after the time limit; a late acknowledgement still deletes once, after a retry and the screen closed", async () => {
    const harness = open([urgent5]);
    // The server no longer has the call: that counts as deleted.
    harness.server.reply(DELETE, { status: 404, json: { error: {} } });
    runInAction(() => {
      harness.stores.UrgentCall.markListed();
      harness.stores.UrgentCall.markSent();
    });
    await screen.findByText("Help");
    // Installed after the awaited `findByText` and removed before `waitFor`, because both poll on
    // timers. `fireEvent` replaces `userEvent` in between since it acts at once, without delays of
    // its own.
    vi.useFakeTimers();
    // Collects the callback of each deletion event when called, so it can still be run after the
    // unmount and gives one per attempt.
    const acknowledgements = () =>
      harness.channel.emitted
        .filter(([event]) => event === "DELETE_REQUEST_FROM_NURSE")
        .map((emit) => emit.find((arg) => typeof arg === "function") as () => void);
    try {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      expect(screen.getByRole("status")).toBeInTheDocument();

      // At 9,999 ms the screen is still covered; the next millisecond reaches the limit of 10,000
      // and brings the list back.
      act(() => {
        vi.advanceTimersByTime(DELETE_ACK_LIMIT_MS - 1);
      });
      expect(screen.queryByText("Help")).toBeNull();
      // The awaited resolved promise lets pending promise callbacks run inside `act` before the
      // page is read.
      await act(async () => {
        vi.advanceTimersByTime(1);
        await Promise.resolve();
      });
      expect(screen.getByText("Help")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Cancel" })).toHaveAttribute("aria-disabled", "false");

      // The patient tries again, then leaves the screen before either acknowledgement comes.
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      harness.unmount();
    } finally {
      // Runs even when an expectation fails, so that later tests do not wait on a frozen clock.
      vi.useRealTimers();
    }
    expect(sentTo(harness, DELETE)).toHaveLength(0);
    // Two attempts mean two callbacks, yet one DELETE may result. The urgent flags must still be
    // cleared with the screen gone, so that work cannot depend on the component being mounted.
    for (const acknowledge of acknowledgements()) acknowledge();
    await waitFor(() => expect(harness.stores.PatientRequestsTypes.sosCalled).toBe(false));
    expect(sentTo(harness, DELETE)).toHaveLength(1);
    expect(harness.stores.PatientRequests.patientNeedTheNurseEmergency).toBe(false);
  });
});
