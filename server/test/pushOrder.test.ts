import { keepPushOrder } from "../src/pushOrder.js";

/** An adapter whose broadcasts finish when the test says, and that notes what reached its own sockets. */
function slowAdapter() {
  const delivered: string[] = [];
  const finishers: Array<() => void> = [];
  const adapter = {
    broadcast(name: string) {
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

const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the order of pushes through the cluster adapter", () => {
  it("a push made while the one before it is under way waits for it, even when the database would take it first", async () => {
    const { adapter, delivered, handedOn, finish } = slowAdapter();
    const ordered = keepPushOrder(adapter);
    void ordered.broadcast("created");
    void ordered.broadcast("deleted");
    await turns();
    // Only the first is under way: the second has not been handed on yet, so it cannot overtake.
    expect(handedOn()).toBe(1);
    finish(0);
    await turns();
    finish(1);
    await turns();
    expect(delivered).toEqual(["created", "deleted"]);
  });

  it("a push waits no longer than its limit for one the database does not take", async () => {
    const { adapter, delivered, finish } = slowAdapter();
    const ordered = keepPushOrder(adapter, undefined, 20);
    void ordered.broadcast("stuck");
    const second = ordered.broadcast("next");
    await new Promise((resolve) => setTimeout(resolve, 40));
    finish(1);
    await second;
    expect(delivered).toEqual(["next"]);
  });

  it("a push goes at once when nothing is under way, and a failed one does not stop the next", async () => {
    const names: string[] = [];
    const ordered = keepPushOrder({
      broadcast(name: string) {
        names.push(name);
        if (name === "fails") return Promise.reject(new Error("database away"));
        return undefined;
      },
    });
    void ordered.broadcast("first");
    expect(names).toEqual(["first"]);
    await ordered.broadcast("fails");
    await ordered.broadcast("after");
    expect(names).toEqual(["first", "fails", "after"]);
  });
});
