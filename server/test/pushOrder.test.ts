/*
 * Checks that pushes about one subject leave for the cluster adapter one at a time, in the order
 * they were made, while pushes about different subjects run side by side. A hand-made adapter
 * keeps each broadcast pending until the test ends it, so a test can count what was handed on and
 * choose when each one finishes. Tests that count pushes first let queued promise callbacks run,
 * since a waiting push is handed on only once the one before it has settled or its limit has
 * passed.
 */
import { keepPushOrder, subjectsOf } from "../src/pushOrder.js";

/** An adapter whose broadcasts finish when the test says, and that notes what reached its own sockets. */
function slowAdapter() {
  const delivered: string[] = [];
  // Grows by one for each broadcast handed on and never shrinks, so finish(n) addresses the n-th
  // one from 0, also after earlier ones ended.
  const finishers: Array<() => void> = [];
  const adapter = {
    broadcast(name: string, _opts: { rooms: Set<string> }) {
      return new Promise<void>((resolve) =>
        finishers.push(() => {
          delivered.push(name);
          resolve();
        }),
      );
    },
  };
  return { adapter, delivered, handedOn: () => finishers.length, finish: (n: number) => finishers[n]() };
}

const to = (...rooms: string[]) => ({ rooms: new Set(rooms) });
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the order of pushes through the cluster adapter", () => {
  it("a push made while the one before it is under way waits for it, even when the database would take it first", async () => {
    const { adapter, delivered, handedOn, finish } = slowAdapter();
    const ordered = keepPushOrder(adapter);
    void ordered.broadcast("created", to("PatientDataRequests-1234"));
    void ordered.broadcast("deleted", to("PatientDataRequests-1234"));
    await turns();
    // Only the first is under way: the second has not been handed on yet, so it cannot overtake.
    expect(handedOn()).toBe(1);
    finish(0);
    await turns();
    finish(1);
    await turns();
    expect(delivered).toEqual(["created", "deleted"]);
  });

  // "call" and "record" share 1234 although their rooms differ, so three of the four are handed
  // on.
  it("pushes about another patient, bed or room do not wait; one about the same patient in another room does", async () => {
    const { adapter, handedOn } = slowAdapter();
    const ordered = keepPushOrder(adapter);
    void ordered.broadcast("call", to("PatientDataRequests-1234"));
    void ordered.broadcast("other patient", to("PatientDataRequests-5678"));
    void ordered.broadcast("console", to("console"));
    void ordered.broadcast("record", to("PatientDataInfo-1234"));
    await turns();
    expect(handedOn()).toBe(3);
  });

  // The subject is what follows the hyphen, a room without one stands for itself, duplicates
  // merge, and no rooms give "*".
  it.each([
    [["PatientDataRequests-1234", "nurseChanged-1234"], ["1234"]],
    [
      ["PatientBedInfo-12", "console"],
      ["12", "console"],
    ],
    [[], ["*"]],
  ])("a push to %j is about %j", (rooms, subjects) => {
    expect(subjectsOf(new Set(rooms))).toEqual(subjects);
  });

  it("a push waits no longer than its limit for one the database does not take", async () => {
    const { adapter, delivered, finish } = slowAdapter();
    const ordered = keepPushOrder(adapter, undefined, 20);
    void ordered.broadcast("stuck", to("PatientDataInfo-1234"));
    const second = ordered.broadcast("next", to("PatientDataInfo-1234"));
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Index 1 exists only if "next" was handed on while "stuck" was still pending; otherwise this
    // line throws.
    finish(1);
    await second;
    expect(delivered).toEqual(["next"]);
  });

  it("a push goes at once when nothing is under way, and a failed one does not stop the next", async () => {
    const names: string[] = [];
    const ordered = keepPushOrder({
      broadcast(name: string, _opts: { rooms: Set<string> }) {
        names.push(name);
        if (name === "fails") return Promise.reject(new Error("database away"));
        return undefined;
      },
    });
    void ordered.broadcast("first", to("PatientDataRequests-1234"));
    expect(names).toEqual(["first"]);
    // The awaited promise must resolve although the adapter rejects, or the test would stop here.
    await ordered.broadcast("fails", to("PatientDataRequests-1234"));
    await ordered.broadcast("after", to("PatientDataRequests-1234"));
    expect(names).toEqual(["first", "fails", "after"]);
  });
});
