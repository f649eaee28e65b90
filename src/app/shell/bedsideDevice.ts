import type { LiveChannel } from "../../live/types";
import type { Log, ScreenStatus, Unsubscribe } from "../../platform/types";

/**
 * What a bedside device needs beyond the live channel: the screen stays on while the patient screens are open
 * (the wake lock is asked again each time the page is visible, since the platform drops it when hidden), and a
 * page that becomes visible with the connection down tries to reconnect at once instead of waiting out the back-off.
 */
export function keepBedsideDeviceReady(deps: {
  screen: ScreenStatus;
  channel: LiveChannel;
  log: Log;
}): Unsubscribe {
  const { screen, channel, log } = deps;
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

  void keepAwake();
  const unsubscribe = screen.onVisible(() => {
    void keepAwake();
    if (!channel.connected) {
      log("page visible while the connection is down: reconnecting now");
      channel.reconnectNow();
    }
  });

  return () => {
    stopped = true;
    unsubscribe();
    release?.();
    release = undefined;
  };
}
