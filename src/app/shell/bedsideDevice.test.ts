/*
 * Runs the bedside upkeep against a fake screen that can be hidden and shown, and checks its two
 * effects: the wake lock that is held, and the reconnect asked of the channel. Each test also
 * calls the returned stop function.
 */
import { createFakeLog, createFakeScreen } from "../../test/fakePlatform";
import type { LiveChannel } from "../../live/types";
import { keepBedsideDeviceReady } from "./bedsideDevice";

/**
 * The upkeep reads just these two members of the channel, hence the cast from a partial object.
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
    // The lock is granted through a promise, so it is not yet held when the call above returns.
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
    screen.wakeLockOffered = false;
    const stop = keepBedsideDeviceReady({
      screen,
      channel: channelThatIs(true).channel,
      log: createFakeLog(),
    });
    screen.show();
    await Promise.resolve();
    expect(screen.awake).toBe(false);
    stop();
  });

  it.each([
    { connected: false, reconnects: 1 },
    { connected: true, reconnects: 0 },
  ])(
    "a page visible again with the connection up=$connected reconnects $reconnects time(s)",
    ({ connected, reconnects }) => {
      const screen = createFakeScreen();
      const { channel, reconnectNow } = channelThatIs(connected);
      const stop = keepBedsideDeviceReady({ screen, channel, log: createFakeLog() });
      screen.hide();
      screen.show();
      // The channel is asked on the change to visible, and only if its connected flag is false at
      // that moment.
      expect(reconnectNow).toHaveBeenCalledTimes(reconnects);
      stop();
      // Once stopped, the visibility listener is gone, so the count must stay as it was.
      screen.hide();
      screen.show();
      expect(reconnectNow).toHaveBeenCalledTimes(reconnects);
    },
  );
});
