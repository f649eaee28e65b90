/*
 * Drives the bedside upkeep with a fake screen, network and log, and checks the wake lock and the
 * reconnects it asks for. Each test starts it, sends page or network signals, and calls the
 * returned stop function.
 */
import { createFakeLog, createFakeNetwork, createFakeScreen } from "../../test/fakePlatform";
import type { LiveChannel } from "../../live/types";
import { keepBedsideDeviceReady } from "./bedsideDevice";

/**
 * Holds just the two members these tests need; the cast hides that the rest of the channel is
 * absent.
 */
function channelThatIs(connected: boolean) {
  const reconnectNow = vi.fn();
  return { channel: { connected, reconnectNow } as unknown as LiveChannel, reconnectNow };
}

describe("keeping a bedside device ready", () => {
  it("holds the wake lock, takes it again when the page is visible again and lets it go when stopped", async () => {
    const screen = createFakeScreen();
    const stop = keepBedsideDeviceReady({
      screen,
      channel: channelThatIs(true).channel,
      log: createFakeLog(),
    });
    // The lock arrives asynchronously, so the test waits for it, while its loss on hiding or
    // stopping is checked at once.
    await vi.waitFor(() => expect(screen.awake).toBe(true));
    screen.hide();
    expect(screen.awake).toBe(false);
    screen.show();
    await vi.waitFor(() => expect(screen.awake).toBe(true));
    stop();
    expect(screen.awake).toBe(false);
  });

  it("goes on without a wake lock where the platform has none", async () => {
    const screen = createFakeScreen();
    // Has to be set before the start, which may already ask for the lock.
    screen.wakeLockOffered = false;
    const stop = keepBedsideDeviceReady({
      screen,
      channel: channelThatIs(true).channel,
      log: createFakeLog(),
    });
    screen.show();
    // Lets pending promise callbacks run before the lock is checked.
    await Promise.resolve();
    expect(screen.awake).toBe(false);
    stop();
  });

  it.each([
    { signal: "page visible", connected: false, reconnects: 1 },
    { signal: "page visible", connected: true, reconnects: 0 },
    { signal: "network back", connected: false, reconnects: 1 },
    { signal: "network back", connected: true, reconnects: 0 },
  ])(
    "$signal with the connection up=$connected reconnects $reconnects time(s)",
    ({ signal, connected, reconnects }) => {
      const screen = createFakeScreen();
      const network = createFakeNetwork();
      const { channel, reconnectNow } = channelThatIs(connected);
      const stop = keepBedsideDeviceReady({ screen, channel, network, log: createFakeLog() });
      const give = () => {
        if (signal === "network back") {
          // Going offline first makes the return a real change of state.
          network.goOffline();
          network.goOnline();
        } else {
          screen.hide();
          screen.show();
        }
      };
      give();
      expect(reconnectNow).toHaveBeenCalledTimes(reconnects);
      stop();
      // The count covers both rounds: with the connection down it stays at 1, which shows that
      // stopping ended the reaction to the signal.
      give();
      expect(reconnectNow).toHaveBeenCalledTimes(reconnects);
    },
  );
});
