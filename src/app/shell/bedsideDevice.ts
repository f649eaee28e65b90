import type { LiveChannel } from "../../live/types";
import type { Log, NetworkStatus, ScreenStatus, Unsubscribe } from "../../platform/types";

/**
 * What a bedside device needs beyond the live channel: the screen stays on while the patient screens are open
 * (the wake lock is asked again each time the page is visible, since the platform drops it when hidden), and a
 * page that becomes visible, or a network that comes back, with the connection down tries to reconnect at once
 * instead of waiting out the pause.
 */
export function keepBedsideDeviceReady(deps: {
  screen: ScreenStatus;
  channel: LiveChannel;
  /** Where the network's return is heard; none in tests that only look at the screen. */
  network?: Pick<NetworkStatus, "onOnline">;
  log: Log;
}): Unsubscribe {
  const { screen, channel, network, log } = deps;
  let release: Unsubscribe | undefined;
  let stopped = false;

  const keepAwake = async () => {
    const next = await screen.keepAwake();
    if (stopped) {
      next?.();
      return;
    }
    release?.();
    release = next;
  };

  const reconnectNow = (why: string) => {
    if (channel.connected) return;
    log(`${why} while the connection is down: reconnecting now`);
    channel.reconnectNow();
  };

  void keepAwake();
  const unsubscribers = [
    screen.onVisible(() => {
      void keepAwake();
      reconnectNow("page visible");
    }),
    ...(network ? [network.onOnline(() => reconnectNow("network back"))] : []),
  ];

  return () => {
    stopped = true;
    for (const unsubscribe of unsubscribers) unsubscribe();
    release?.();
    release = undefined;
  };
}
