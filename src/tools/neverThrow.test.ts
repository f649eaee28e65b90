/*
 * Checks that `neverThrow` sends both thrown errors and rejections to the failure handler, and
 * stays silent on success.
 */
import { neverThrow } from "./neverThrow";

describe("neverThrow", () => {
  it.each([
    [
      "a thrown error",
      () => {
        throw new Error("broken");
      },
    ],
    ["a rejected promise", () => Promise.reject(new Error("broken"))],
  ])("hands %s to the failure handler and returns normally", async (_, run) => {
    const failures: unknown[] = [];
    const wrapped = neverThrow(run, (error) => failures.push(error));
    expect(() => wrapped()).not.toThrow();
    // The rejection handler runs as a microtask, so one turn must pass before `failures` is read.
    await Promise.resolve();
    expect(failures).toEqual([new Error("broken")]);
  });

  it("passes the arguments through and reports nothing when the function succeeds", async () => {
    const seen: unknown[] = [];
    const failures: unknown[] = [];
    const wrapped = neverThrow(
      (a: number, b: string) => Promise.resolve(seen.push(a, b)),
      (error) => failures.push(error),
    );
    // The wrapper returns nothing, so success is judged by `seen` and by the empty `failures`.
    wrapped(1, "two");
    await Promise.resolve();
    expect(seen).toEqual([1, "two"]);
    expect(failures).toEqual([]);
  });
});
