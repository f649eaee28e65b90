/*
 * Drives the lazy alerts with fake engines whose loading the test controls, so that shows and
 * closes can fall before, during or after the load. Fired options are recorded, and the tests call
 * their willClose and didClose themselves, as the pop-up library would. Visibility and onClose are
 * checked against the state kept by the alerts, not against anything drawn. The second group
 * covers a failed load and an early preload.
 */
import { createLazyAlerts, type AlertEngine, type AlertEngineOptions } from "./alerts";
import { createFakeLog } from "../test/fakePlatform";

/**
 * The load stays pending until `ready` is called. `resolve` is only set when `load` runs, so
 * `ready` must come after a show or a preload.
 */
function engineControl() {
  const fired: AlertEngineOptions[] = [];
  const engine: AlertEngine = { fire: (options) => void fired.push(options), close: vi.fn() };
  let resolve!: (engine: AlertEngine) => void;
  const load = vi.fn(() => new Promise<AlertEngine>((done) => (resolve = done)));
  return { engine, fired, load, ready: () => resolve(engine) };
}

/**
 * A timer task runs after the promise callbacks already queued, so the load's whole chain has
 * finished by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("lazy alerts", () => {
  it("shows a text-only alert once the library is loaded, and is visible meanwhile", async () => {
    const { fired, load, ready } = engineControl();
    const alerts = createLazyAlerts(load, createFakeLog());
    alerts.show({ text: "<b>No</b>", icon: "error", timer: 3000, allowOutsideClick: false });
    expect(alerts.isVisible()).toBe(true);
    ready();
    await flush();
    expect(fired).toEqual([
      expect.objectContaining({
        text: "<b>No</b>",
        icon: "error",
        timer: 3000,
        allowOutsideClick: false,
        showConfirmButton: false,
        showCancelButton: false,
      }),
    ]);
    expect(fired[0]).not.toHaveProperty("html");
    // The key must be absent, not just undefined, so that the page's own direction applies.
    expect(fired[0]).not.toHaveProperty("dir");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("hands the text's direction on when one is given", async () => {
    const { fired, load, ready } = engineControl();
    const alerts = createLazyAlerts(load, createFakeLog());
    alerts.show({ text: "It is still open.", icon: "error", allowOutsideClick: true, dir: "ltr" });
    ready();
    await flush();
    expect(fired[0]).toMatchObject({ text: "It is still open.", dir: "ltr" });
  });

  it("a close before the library is loaded cancels the alert", async () => {
    const { fired, load, ready } = engineControl();
    const onClose = vi.fn();
    const alerts = createLazyAlerts(load, createFakeLog());
    alerts.show({ text: "a", icon: "error", allowOutsideClick: true, onClose });
    alerts.close();
    expect(alerts.isVisible()).toBe(false);
    ready();
    await flush();
    // The close cleared the current entry, so the late load finds its entry no longer current and
    // fires nothing.
    expect(fired).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("calls onClose once however the alert closes, and a replaced alert closes too", async () => {
    const { engine, fired, load, ready } = engineControl();
    const first = vi.fn();
    const second = vi.fn();
    const alerts = createLazyAlerts(load, createFakeLog());
    alerts.show({ text: "a", icon: "error", allowOutsideClick: true, onClose: first });
    ready();
    await flush();
    // The engine is kept by now, so this show fires at once and `fired[1]` exists without another
    // flush.
    alerts.show({ text: "b", icon: "success", allowOutsideClick: true, onClose: second });
    expect(first).toHaveBeenCalledTimes(1);
    // A late close signal from the replaced alert must not clear the one that took its place.
    fired[0].didClose();
    expect(alerts.isVisible()).toBe(true);

    fired[1].willClose();
    fired[1].didClose();
    // willClose has already ended the entry, so didClose and this close find nothing to do and the
    // engine is not told to close.
    alerts.close();
    expect(second).toHaveBeenCalledTimes(1);
    expect(alerts.isVisible()).toBe(false);
    expect(engine.close).not.toHaveBeenCalled();
  });
});

describe("alerts when the library cannot be loaded", () => {
  it("draws the text with the page's own alert, still once at a time, and tries the library again next time", async () => {
    const fired: string[] = [];
    const fallback = {
      fire: vi.fn((options: { text: string }) => void fired.push(options.text)),
      close: vi.fn(),
    };
    let attempts = 0;
    const library = { fire: vi.fn(), close: vi.fn() };
    // The rejection drops the kept promise, which is why the second show calls `load` again and
    // gets the library.
    const load = () =>
      ++attempts === 1 ? Promise.reject(new TypeError("offline")) : Promise.resolve(library);
    const log = createFakeLog();
    const alerts = createLazyAlerts(load, log, fallback);
    alerts.show({ text: "No internet connection", icon: "error", allowOutsideClick: false });
    await vi.waitFor(() => expect(fired).toEqual(["No internet connection"]));
    expect(alerts.isVisible()).toBe(true);
    alerts.show({ text: "Connected to the internet", icon: "success", allowOutsideClick: true, timer: 3000 });
    await vi.waitFor(() => expect(library.fire).toHaveBeenCalledTimes(1));
    // The first alert was drawn by the fallback, so the fallback has to take it down before the
    // library shows the next.
    expect(fallback.close).toHaveBeenCalled();
    expect(log.text()).toContain("Could not load the alert service");
  });

  it("preload fetches the library before the first alert", async () => {
    const load = vi.fn(() => Promise.resolve({ fire: vi.fn(), close: vi.fn() }));
    const alerts = createLazyAlerts(load, createFakeLog());
    alerts.preload();
    alerts.show({ text: "x", icon: "error", allowOutsideClick: true });
    await Promise.resolve();
    // The show finds the preload's promise still pending and waits on it instead of starting a
    // second load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
