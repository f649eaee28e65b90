/*
 * Checks the order of the list and which calls set off the alarm, with the waits measured from a
 * fixed `NOW` instead of the real clock. Each row describes its calls in a few words, and `call`
 * turns them into records. In the order test the ids are numbered from 1 as the calls are written,
 * so the expected array lists those positions in sorted order.
 */
import { isAlerting, orderCalls, type CallFacts } from "./calls";

const NOW = Date.parse("2026-03-02T08:00:00.000Z");
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/** A call by a short description: "urgent 1", "pain7 3", "water 20", "water 9 escalated 4", "water 9 seen". */
function call(id: number, description: string): CallFacts {
  const [kind, minutes, ...rest] = description.split(" ");
  // "pain8 2" gives level 8, placed 2 minutes ago; "water" is neither urgent nor pain and ends up
  // with a null kind.
  const pain = /^pain(\d+)$/.exec(kind);
  // The position matters because the word after it holds the minutes since the escalation: "water
  // 9 escalated 4" gives index 0, and `rest[1]` is "4".
  const escalated = rest.indexOf("escalated");
  return {
    id,
    kind: kind === "urgent" ? "SOS" : pain ? "pain" : null,
    typesForAbstract: null,
    patientPainLevel: pain ? Number(pain[1]) : null,
    created: minutes === "?" ? "not a time" : ago(Number(minutes)),
    indicate: rest.includes("seen") ? 1 : 0,
    escalatedAt: escalated === -1 ? null : ago(Number(rest[escalated + 1])),
  };
}

describe("the order of the calls", () => {
  // Each pain level adds 1.5 minutes: "pain10 1" scores 1 + 15 = 16 and goes before a wait of 15,
  // while "pain10 0" scores 15 and stays behind a wait of 20. An unreadable time scores minus
  // infinity, hence last in its group.
  it.each<[string, string[], number[]]>([
    ["urgent calls first, the oldest first", ["water 30", "urgent 1", "urgent 4"], [3, 2, 1]],
    ["an urgent call above an escalated one", ["water 30 escalated 25", "urgent 0"], [2, 1]],
    [
      "escalated calls by how long overdue",
      ["water 9 escalated 4", "pain2 8 escalated 5", "water 20"],
      [2, 1, 3],
    ],
    [
      "a call seen after it escalated is ordered by its wait again",
      ["water 9 escalated 4 seen", "water 12"],
      [2, 1],
    ],
    ["a fresh pain call before a short wait", ["water 4", "pain8 2"], [2, 1]],
    ["a higher pain level sooner", ["pain3 3", "pain8 2", "water 4"], [2, 1, 3]],
    // Pain 10 counts as 15 minutes of waiting: it does not bury a call that has waited longer.
    ["a long wait is not buried under fresh pain", ["pain10 0", "water 20"], [2, 1]],
    ["pain just ahead of a wait of equal weight", ["water 15", "pain10 1"], [2, 1]],
    ["the same wait: the older call first, then the lower id", ["water 5", "water 5", "water 6"], [3, 1, 2]],
    [
      "a call with an unreadable time after the others of its kind",
      ["water ?", "water 1", "urgent ?", "urgent 0"],
      [4, 3, 2, 1],
    ],
  ])("%s", (_what, descriptions, order) => {
    const calls = descriptions.map((d, at) => call(at + 1, d));
    expect(orderCalls(calls, NOW).map((c) => c.id)).toEqual(order);
  });

  it.each<[string, boolean]>([
    ["urgent 1", true],
    ["urgent 1 seen", false],
    ["water 9 escalated 4", true],
    ["water 9 escalated 4 seen", false],
    ["pain9 2", false],
    ["water 30", false],
  ])("%s calls for the alarm: %s", (description, alerting) => {
    expect(isAlerting(call(1, description))).toBe(alerting);
  });
});
