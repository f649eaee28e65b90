/*
 * Plays sequences of taps, answers, closings and departures against the placement store and checks
 * the status and outcome they lead to. The request function is replaced by one that records what
 * was sent and leaves its promise open, so a test decides when each answer comes. That makes the
 * late cases reachable: an answer after the dialog closed, after the screen was left, or during a
 * later visit.
 */
import type { ErrorFirst } from "../tools/types";
import { createCallPlacement, type PlacementOutcome, type PlacementStatus } from "./callPlacement";

/** A placement whose answer the test gives by hand: "ok" or "fails". */
function setup() {
  // One resolver per request sent, in sending order; an ignored tap adds none.
  const answers: ((result: ErrorFirst<unknown>) => void)[] = [];
  const sent: unknown[] = [];
  const store = createCallPlacement({
    PatientRequestsTypes: {
      onRequestChoosen: (fields) => {
        sent.push(fields);
        return new Promise((resolve) => answers.push(resolve));
      },
    },
  });
  store.begin();
  return { store, answers, sent };
}

type Step = "tap" | "ok" | "fails" | "close" | "leave";

describe("the placement of a call from the options", () => {
  // The columns are the steps, the final status, how the tap ended, and what `closeDialog`
  // returned; undefined means no answer came or the dialog was not closed.
  it.each<[string, Step[], PlacementStatus, PlacementOutcome | undefined, boolean | undefined]>([
    ["a tap opens the dialog and waits", ["tap"], "sending", undefined, undefined],
    ["the call went through", ["tap", "ok"], "placed", "placed", undefined],
    ["…and closing goes back to call-for-help", ["tap", "ok", "close"], "idle", "placed", true],
    ["it failed, told in the dialog", ["tap", "fails"], "failed", "failed", undefined],
    [
      "…and closing keeps the patient here, the options shut",
      ["tap", "fails", "close"],
      "shut",
      "failed",
      false,
    ],
    ["closed while waiting goes back to call-for-help", ["tap", "close"], "away", undefined, true],
    ["…then went through: nothing is under way", ["tap", "close", "ok"], "idle", "placed", true],
    ["…then failed: told elsewhere, options shut", ["tap", "close", "fails"], "shut", "failedUnseen", true],
    [
      "the screen left while waiting, then failed: told elsewhere",
      ["tap", "leave", "fails"],
      "idle",
      "failedUnseen",
      undefined,
    ],
    ["the screen left while waiting, then went through", ["tap", "leave", "ok"], "idle", "placed", undefined],
  ])("%s", async (_case, steps, status, outcome, back) => {
    const { store, answers } = setup();
    let placing: Promise<PlacementOutcome> | undefined;
    let ended: PlacementOutcome | undefined;
    let wentBack: boolean | undefined;
    for (const step of steps) {
      // Kept without awaiting: the promise settles only once a later step answers, so waiting here
      // would hang.
      if (step === "tap") placing = store.place({ id: 31, typesForAbstract: "other" });
      else if (step === "close") wentBack = store.closeDialog();
      else if (step === "leave") store.leave();
      else {
        // Answers are error-first: an undefined first element means the call went through.
        answers[0](step === "ok" ? [undefined, { id: 9 }] : ["ERROR"]);
        ended = await placing;
      }
    }
    expect(ended).toBe(outcome);
    expect(store.status).toBe(status);
    expect(wentBack).toBe(back);
  });

  it.each<[string, Step[], boolean]>([
    ["while one is on its way", ["tap"], true],
    ["after the patient closed its dialog", ["tap", "close"], true],
    ["after one failed, for the rest of the visit", ["tap", "fails", "close"], true],
    ["after one went through", ["tap", "ok"], false],
  ])("a second tap %s is ignored: %s", async (_case, steps, shut) => {
    const { store, answers, sent } = setup();
    let placing: Promise<PlacementOutcome> | undefined;
    for (const step of steps) {
      if (step === "tap") placing = store.place({ id: 31, typesForAbstract: "other" });
      else if (step === "close") store.closeDialog();
      else {
        answers[0](step === "ok" ? [undefined, { id: 9 }] : ["ERROR"]);
        await placing;
      }
    }
    const second = store.place({ id: 32, typesForAbstract: "other" });
    // `place` sends before its first await, so the count is already final here. The second promise
    // is awaited only when shut, as nobody answers a second request.
    expect(sent).toHaveLength(shut ? 1 : 2);
    if (shut) expect(await second).toBe("ignored");
    expect(sent[0]).toEqual({ requestTypeId: 31, typesForAbstract: "other" });
  });

  it("a new visit starts afresh after a failure, and a late answer of the last visit changes nothing of it", async () => {
    const { store, answers } = setup();
    const first = store.place({ id: 31, typesForAbstract: "other" });
    answers[0](["ERROR"]);
    await first;
    store.closeDialog();
    // The status is "shut" after the failure, so this tap sends nothing and the next request's
    // answer is `answers[1]`.
    const ignored = store.place({ id: 31, typesForAbstract: "other" });
    store.leave();
    store.begin();
    expect(store.status).toBe("idle");
    expect(await ignored).toBe("ignored");
    const late = store.place({ id: 32, typesForAbstract: "other" });
    store.leave();
    store.begin();
    // The late call was placed on visit count 3; leaving and beginning raised it to 5, so its
    // failure is reported as unseen and leaves the new visit idle.
    answers[1](["ERROR"]);
    expect(await late).toBe("failedUnseen");
    expect(store.status).toBe("idle");
    expect(store.optionsShut).toBe(false);
  });
});
