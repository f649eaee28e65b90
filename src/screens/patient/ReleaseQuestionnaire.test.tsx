/*
 * Checks the discharge questionnaire from the pure rule that merges answers up to the rendered
 * screen, its store and a fake server. Screen tests put questions into the store, render, act as
 * the patient and then read the recorded POST bodies, the store's draft and the `onClose` mock.
 * The recurring subject is the order of three events: the answers being stored, the patient being
 * told the outcome, and the server's word that they arrived, which may come before the other two.
 * Tests that depend on delays replace the timers and restore them in a `finally`, so that a
 * failure does not leave later tests on a stopped clock.
 */
import { useState } from "react";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import type { FakeReply, ReplyRule } from "../../test/fakeServer";
import type { QuestionRecord } from "../../stores";
import { renderScreen, type Harness } from "../../test/renderScreen";
import { NOT_SAVED_SHOWN_MS, ReleaseQuestionnaire } from "./ReleaseQuestionnaire";
import { OPTIONS_KEY, recordAnswer } from "./ReleaseQuestionnaireRules";

const ANSWERS = "POST /api/ReleaseAnswers";

/**
 * Covers each way a question can render: `rating` is a type the screen does not show, and id 5 has
 * options that are not valid JSON. Ids 4 and 5 stand before id 3, so a question that cannot be
 * shown in full must not stop the ones after it.
 */
const questions = [
  { id: 1, type: "trueFalse", question: "[en]Did you get your papers?[heb]קיבלת את המסמכים?" },
  { id: 2, type: "text", question: "[en]Anything else?[heb]עוד משהו?" },
  { id: 4, type: "rating", question: "[en]Rate us" },
  { id: 5, type: "multiChoice", question: "[en]Broken options", [OPTIONS_KEY]: "[not json" },
  {
    id: 3,
    type: "multiChoice",
    question: "[en]How was the food?",
    [OPTIONS_KEY]: JSON.stringify(["[en]Good[heb]טוב", "[en]Bad[heb]רע"]),
  },
];

interface Opening {
  lang?: string;
  /** What the store holds when the questionnaire opens. */
  held?: unknown;
  replies?: (FakeReply | ReplyRule)[];
}

/**
 * By default each answer is accepted. `held` is untyped so that a test can give the store
 * something that is not a list.
 */
function open({ lang = "en", held = questions, replies = [{ json: { id: 1 } }] }: Opening = {}) {
  const onClose = vi.fn();
  const harness = renderScreen(<ReleaseQuestionnaire onClose={onClose} />, {
    stored: { lang, patientCode: "4417" },
    // The questions must be in the store before the first render, because the component copies
    // them once in a state initializer and does not look at the store's list again.
    prepare({ server, stores }) {
      server.reply(ANSWERS, ...replies);
      runInAction(() => {
        stores.ReleaseQuestions.questions = held as QuestionRecord[];
      });
    },
  });
  return { ...harness, onClose };
}

/** The questionnaire as the shell shows it: Back puts it aside, the nurse's signal (here a button) opens it again. */
function PutAside() {
  // Hiding the questionnaire unmounts it, so its component state is lost and whatever shows on
  // reopening must have come from the store's draft.
  const [shown, setShown] = useState(true);
  if (shown) return <ReleaseQuestionnaire onClose={() => setShown(false)} />;
  return (
    <button type="button" onClick={() => setShown(true)}>
      open again
    </button>
  );
}

/**
 * Gives the bodies in the order they were sent, refused and unanswered attempts included, so a
 * resend shows up as a repeated question id.
 */
const sentAnswers = (harness: Harness) =>
  harness.server.calls
    .filter((call) => new URL(call.url).pathname === "/api/ReleaseAnswers")
    .map((call) => JSON.parse(call.body!));
const save = () => screen.getByRole("button", { name: "Save" });
const field = () => screen.getByRole("textbox", { name: "Anything else?" });

describe("recording an answer", () => {
  it.each([
    [
      "a blank keeps the earlier answer",
      [
        ["2", "Fine"],
        ["2", "   "],
      ],
      [{ id: "2", answer: "Fine" }],
    ],
    [
      "a later answer replaces and moves to the end",
      [
        ["1", "yes"],
        ["2", "a"],
        ["1", "no"],
      ],
      [
        { id: "2", answer: "a" },
        { id: "1", answer: false },
      ],
    ],
    [
      "exactly yes and no become true and false",
      [
        ["2", "yes"],
        ["3", "no"],
      ],
      [
        { id: "2", answer: true },
        { id: "3", answer: false },
      ],
    ],
    ["other texts stay texts", [["2", "Yes"]], [{ id: "2", answer: "Yes" }]],
  ])("%s", (_case, steps, expected) => {
    // The starting list is itself the result of recording a blank for question "x" on an empty
    // list. Each case thus also proves that a blank for an unanswered question adds no entry.
    const answers = steps.reduce(
      (list, [id, value]) => recordAnswer(list, id, value),
      recordAnswer([], "x", ""),
    );
    expect(answers).toEqual(expected);
  });
});

describe("release questionnaire", () => {
  it("keeps Save disabled while nothing is answered", async () => {
    await open().settle();
    expect(save()).toBeDisabled();
  });

  // Dropping the unknown type and keeping the broken one are different outcomes: a failed parse
  // leaves the options undefined, and the question text still renders as a group without radios.
  it("shows nothing for an unknown type, and a broken option list as the question alone, with the log line", async () => {
    const harness = open();
    await harness.settle();
    expect(screen.queryByText("Rate us")).toBeNull();
    const broken = screen.getByRole("group", { name: "Broken options" });
    expect(within(broken).queryAllByRole("radio")).toHaveLength(0);
    expect(harness.platform.log.text()).toContain("error parsing answer_options");
    expect(
      within(screen.getByRole("group", { name: "How was the food?" })).getAllByRole("radio"),
    ).toHaveLength(2);
  });

  // Yes and then No for question 1 leave one record, false. The option is sent as its full stored
  // text with both language parts, not as the "Good" the patient sees.
  it("sends one record per question, the last choice winning", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    await user.click(screen.getByRole("radio", { name: "No" }));
    await user.click(screen.getByRole("radio", { name: "Good" }));
    await user.click(save());
    expect(await screen.findByText("Thank you for filling out the form")).toBeInTheDocument();
    expect(sentAnswers(harness)).toEqual([
      { question_id: 1, patient_code: "4417", answer: false },
      { question_id: 3, patient_code: "4417", answer: "[en]Good[heb]טוב" },
    ]);
  });

  // Typing changes only the shown value; the answer is recorded when the pointer leaves, which is
  // why Save stays disabled until then. Clearing the field records a blank, which the merge rule
  // ignores, so "Fine" is sent although the field is empty.
  it("records a typed text when the pointer leaves the field, and a cleared field keeps the first text", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.type(field(), "Fine");
    expect(save()).toBeDisabled();
    fireEvent.pointerLeave(field());
    expect(save()).toBeEnabled();
    await user.clear(field());
    fireEvent.pointerLeave(field());
    await user.click(save());
    await screen.findByText("Thank you for filling out the form");
    expect(sentAnswers(harness)).toEqual([{ question_id: 2, patient_code: "4417", answer: "Fine" }]);
  });

  // The yes/no conversion looks at the text and not at the question's type, so even a free-text
  // "yes" goes out as the boolean true.
  it("sends a typed yes as true when the field loses focus", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.type(field(), "yes");
    await user.tab();
    await user.click(save());
    await screen.findByText("Thank you for filling out the form");
    expect(sentAnswers(harness)).toEqual([{ question_id: 2, patient_code: "4417", answer: true }]);
  });

  // The Save label follows the interface language, while questions and options use the language
  // captured at opening. Waiting for the English label first ensures the change has been rendered
  // before the Hebrew texts are checked.
  it("keeps the language of the opening when the interface language changes", async () => {
    const harness = open({ lang: "heb" });
    expect(screen.getByText("קיבלת את המסמכים?")).toBeInTheDocument();
    await act(() => harness.stores.i18n.changeLanguage("en"));
    expect(await screen.findByRole("button", { name: "Save" })).toBeInTheDocument();
    expect(screen.getByText("קיבלת את המסמכים?")).toBeInTheDocument();
    expect(screen.getByText("טוב")).toBeInTheDocument();
  });

  it("closes through the thank-you dialog after a submission that went through", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    await user.click(save());
    await screen.findByText("Thank you for filling out the form");
    // A stored submission only opens the dialog; `onClose` runs when the patient dismisses it.
    expect(harness.onClose).not.toHaveBeenCalled();
    await user.click(screen.getByTestId("close-button"));
    expect(harness.onClose).toHaveBeenCalledTimes(1);
  });

  // The numbers are the question ids posted over both taps on Save. When the first gets no answer,
  // sending stops there, and the second tap posts 1 and 2, giving 1, 1, 2. When the second fails,
  // 1 is already stored, so only 2 goes again, giving 1, 2, 2. The last case shows that an error
  // inside an otherwise successful reply counts as not stored.
  it.each<[string, FakeReply[], number[]]>([
    ["no answer to the first", ["no answer", { json: { id: 1 } }], [1, 1, 2]],
    [
      "a refusal of the second",
      [{ json: { id: 1 } }, { status: 500, json: { error: {} } }, { json: {} }],
      [1, 2, 2],
    ],
    [
      "an error body for the second",
      [{ json: { id: 1 } }, { json: { error: { statusCode: 422 } } }, { json: {} }],
      [1, 2, 2],
    ],
  ])(
    "after %s tells the patient the answers were not saved; Save again sends only those not stored",
    async (_what, replies, sentIds) => {
      const harness = open({ replies });
      const user = userEvent.setup();
      await user.click(screen.getByRole("radio", { name: "Yes" }));
      await user.type(field(), "Fine");
      await user.tab();
      await user.click(save());
      expect(await screen.findByRole("alert")).toHaveTextContent("Error. Please try again");
      expect(screen.queryByText("Thank you for filling out the form")).toBeNull();
      expect(harness.onClose).not.toHaveBeenCalled();
      // The choices must survive the failure on screen, or the patient would have to fill in the
      // form again before the second Save.
      expect(screen.getByRole("radio", { name: "Yes" })).toBeChecked();
      expect(field()).toHaveValue("Fine");

      await user.click(save());
      expect(await screen.findByText("Thank you for filling out the form")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(sentAnswers(harness).map((answer) => answer.question_id)).toEqual(sentIds);
    },
  );

  it("the server's word that answers arrived closes it only after the failure notice showed", async () => {
    const harness = open({ replies: ["no answer"] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    // The fake clock starts after the radio click and before Save, so that the notice's timeout is
    // created on it. Save is then clicked with `fireEvent`, since `userEvent` waits on timers of
    // its own.
    vi.useFakeTimers();
    try {
      fireEvent.click(save());
      // Advancing by zero lets the pending promises settle, so the failure is rendered without
      // using up any of the notice's time.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole("alert")).toBeInTheDocument();
      // False means the close has to wait: the store remembers the request, and the notice's
      // timeout acts on it when it ends.
      expect(harness.stores.ReleaseQuestions.answersArrived()).toBe(false);
      // The two steps pin the limit: with 5000 ms, nothing closes at 4999 and `onClose` runs at
      // 5000.
      act(() => {
        vi.advanceTimersByTime(NOT_SAVED_SHOWN_MS - 1);
      });
      expect(harness.onClose).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(harness.onClose).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    // The answer that was not stored is still there when the questionnaire opens again.
    expect(harness.stores.ReleaseQuestions.draft.answers).toEqual([{ id: "1", answer: true }]);
  });

  it("while the thank-you shows, the server's word closes it at once and forgets the answers", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    await user.click(save());
    await screen.findByText("Thank you for filling out the form");
    // With the outcome settled as a success, nothing holds the close back, so the result is true
    // where a pending or failed submission gives false. The dialog is not dismissed here, so the
    // emptied draft does not come from its close handler.
    expect(harness.stores.ReleaseQuestions.answersArrived()).toBe(true);
    expect(harness.stores.ReleaseQuestions.draft.answers).toEqual([]);
  });

  it("the server's word that came while the answers were sent closes it once they are in, without a thank-you", async () => {
    // Holds the resolver of the reply promise, which is assigned when the rule runs for the POST.
    // Until the test calls it, the submission stays in the "sending" state.
    let answer: (reply: FakeReply) => void = () => undefined;
    const harness = open({ replies: [() => new Promise<FakeReply>((resolve) => (answer = resolve))] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    await user.click(save());
    // The word arrives mid-send and is only noted. Closing now would hide a failure that could
    // still follow.
    expect(harness.stores.ReleaseQuestions.answersArrived()).toBe(false);
    expect(harness.onClose).not.toHaveBeenCalled();
    await act(async () => answer({ json: { id: 1 } }));
    // The answer goes through the store's own awaits before the screen hears of it.
    await waitFor(() => expect(harness.onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Thank you for filling out the form")).toBeNull();
    expect(harness.stores.ReleaseQuestions.draft.answers).toEqual([]);
  });

  // Two parts of the draft are checked: the shown values bring back the radio and the text, and
  // the recorded answers enable Save.
  it("Back puts it aside; opened again it shows the answers typed so far", async () => {
    renderScreen(<PutAside />, {
      stored: { lang: "en", patientCode: "4417" },
      prepare({ stores }) {
        runInAction(() => {
          stores.ReleaseQuestions.questions = questions;
        });
      },
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "No" }));
    await user.type(field(), "Thanks");
    // Leaving the field records "Thanks" as an answer; without it the draft would hold the text
    // only as a shown value.
    await user.tab();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("radio", { name: "No" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "open again" }));
    expect(screen.getByRole("radio", { name: "No" })).toBeChecked();
    expect(field()).toHaveValue("Thanks");
    expect(save()).toBeEnabled();
  });

  // The questionnaire can be the first screen a patient sees, so it must load the request types
  // itself. Nothing here fills them in beforehand, and the SOS button can appear only once that
  // load is through.
  it("offers the urgent call, loading the types and open calls it needs", async () => {
    const harness = renderScreen(<ReleaseQuestionnaire onClose={() => undefined} />, {
      stored: { lang: "en", patientCode: "4417" },
      prepare({ server, stores }) {
        server.reply("GET /api/PatientData", {
          json: [{ id: 1, patientDataIbfk1rel: { department_hospital_id: 5 } }],
        });
        server.reply("GET /api/PatientsRequestsTypes", {
          json: [{ id: 13, title: "SOS", type: "abstract", typesForAbstract: "SOS" }],
        });
        server.reply("GET /api/PatientsRequests", { json: [] });
        server.reply("POST /api/PatientsRequests", { json: { id: 900 } });
        runInAction(() => {
          stores.ReleaseQuestions.questions = questions;
        });
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "SOS" }));
    expect(await screen.findByRole("button", { name: "Help is on the way!" })).toBeInTheDocument();
    // The filter on POST leaves out the GET that loads the open calls from the same path.
    expect(
      harness.server.calls.filter(
        (call) => call.method === "POST" && call.url.includes("/api/PatientsRequests"),
      ),
    ).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
  });

  it("asks for the types again by itself when they could not be loaded, until the urgent button can call", async () => {
    // Only the timeout functions are replaced, which is enough to control the retry delays; the
    // rest of the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const harness = renderScreen(<ReleaseQuestionnaire onClose={() => undefined} />, {
        stored: { lang: "en", patientCode: "4417" },
        prepare({ server, stores }) {
          server.reply("GET /api/PatientData", {
            json: [{ id: 1, patientDataIbfk1rel: { department_hospital_id: 5 } }],
          });
          server.reply(
            "GET /api/PatientsRequestsTypes",
            { status: 503, json: { error: { statusCode: 503 } } },
            "no answer",
            { json: [{ id: 13, title: "SOS", type: "abstract", typesForAbstract: "SOS" }] },
          );
          server.reply("GET /api/PatientsRequests", { json: [] });
          runInAction(() => {
            stores.ReleaseQuestions.questions = questions;
          });
        },
      });
      // Counts attempts and not successes, so the refused and the unanswered loads are included.
      const typeLoads = () =>
        harness.server.calls.filter((call) => call.url.includes("/api/PatientsRequestsTypes")).length;
      const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      await advance(0);
      expect(typeLoads()).toBe(1);
      expect(screen.queryByRole("button", { name: "SOS" })).toBeNull();
      // Again after 2 s (no answer), then after 4 s: the types arrive and the urgent button is there.
      await advance(2000);
      expect(typeLoads()).toBe(2);
      await advance(4000);
      expect(typeLoads()).toBe(3);
      expect(screen.getByRole("button", { name: "SOS" })).toBeInTheDocument();
      // Once types are held the retry condition is false, so a further minute must bring no fourth
      // load.
      await advance(60_000);
      expect(typeLoads()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  // A value that is neither null nor a list becomes an empty list of questions. The loading
  // indicator is kept for a missing value, so here neither questions nor the indicator appear.
  it("shows no questions when the held list is not a list", async () => {
    await open({ held: { not: "a list" } }).settle();
    expect(screen.queryAllByRole("group")).toHaveLength(0);
    expect(screen.queryByRole("status")).toBeNull();
    expect(save()).toBeDisabled();
  });
});
