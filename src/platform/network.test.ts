/*
 * Checks with a hand-set clock how repeated offline events are merged.
 */
import { listenOnPageAndShell } from "./network";

describe("online and offline signals", () => {
  it("hears the page and the shell once per change, and stops when unsubscribed", () => {
    let now = 0;
    const listener = vi.fn();
    const stop = listenOnPageAndShell("offline", listener, () => now);
    // It bubbles from document to window, so one dispatch passes both targets; together with the
    // next window event, also at time 0, it must give one call.
    const bubbling = new Event("offline", { bubbles: true });
    document.dispatchEvent(bubbling);
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(1);

    now = 5000;
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    now = 10000;
    document.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
