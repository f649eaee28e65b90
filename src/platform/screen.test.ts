/*
 * Checks createScreenStatus against a hand-made document and wake lock, so no real page has to
 * change its visibility. The fake document pairs a mutable visibilityState with a real
 * EventTarget, so the code under test reads the state and receives the event much as it would in a
 * browser. One test follows a visibility listener through its subscription; the table awaits
 * keepAwake for a lock that is absent, not asked for, refused or granted.
 */
import { createFakeLog } from "../test/fakePlatform";
import { createScreenStatus } from "./screen";

function fakeDocument(state: DocumentVisibilityState = "visible") {
  const target = new EventTarget();
  // The listener methods are bound to target, because EventTarget's methods throw when called with
  // another object as `this`.
  const doc = {
    visibilityState: state,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    become(next: DocumentVisibilityState) {
      // The state changes before the event goes out, since the listener under test reads
      // visibilityState during the dispatch.
      doc.visibilityState = next;
      target.dispatchEvent(new Event("visibilitychange"));
    },
  };
  return doc;
}

describe("the browser's screen status", () => {
  it("tells only a change to visible, until unsubscribed", () => {
    const doc = fakeDocument("hidden");
    const screen = createScreenStatus(doc, undefined, createFakeLog());
    const onVisible = vi.fn();
    const unsubscribe = screen.onVisible(onVisible);
    // Of the three changes, the first calls the listener, the second goes to hidden and is
    // filtered out, and the third comes after unsubscribing, hence one call.
    doc.become("visible");
    doc.become("hidden");
    unsubscribe();
    doc.become("visible");
    expect(onVisible).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "no wake lock API", wakeLock: undefined, state: "visible", held: false },
    { name: "a hidden page", wakeLock: { request: vi.fn() }, state: "hidden", held: false },
    {
      name: "a refused request",
      wakeLock: { request: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
      state: "visible",
      held: false,
    },
    {
      name: "a granted request",
      wakeLock: { request: () => Promise.resolve({ release: () => Promise.resolve() }) },
      state: "visible",
      held: true,
    },
  ] as const)(
    "keepAwake with $name gives a release only when the lock is held",
    async ({ wakeLock, state, held }) => {
      const log = createFakeLog();
      const screen = createScreenStatus(fakeDocument(state), wakeLock, log);
      const release = await screen.keepAwake();
      expect(typeof release === "function").toBe(held);
      expect(log.text()).not.toContain("[object");
    },
  );
});
