import type { Translate } from "../i18n/types";
import type { Alerts, Log, NetworkStatus, ReachabilityProbe, Timers } from "../platform/types";
import type { HandleNetwork, Refreshable } from "./types";

/** Delay of the connected alert and of the reconnect step after the connection is back. */
export const CONNECTED_DELAY_MS = 1000;
/** Delay of the second look at the online flag after the network was lost. */
export const OFFLINE_CHECK_DELAY_MS = 1200;
/** Delay of the re-check after a failed probe or a lost network. */
export const RECHECK_DELAY_MS = 3000;
/** The connected alert closes itself after this time. */
export const CONNECTED_ALERT_MS = 3000;
/** Reconnect steps are scheduled only while fewer than this many have run. */
export const MAX_RECONNECTS = 3;

export const RECONNECT_LIMIT_LINE = "בעית תקשורת נסה להנכ סלאפליקציה מחדש";

export interface HandleNetworkDeps {
  /** Who is signed in: the run's session store. */
  session: { readonly accessToken: string | null };
  alerts: Alerts;
  probe: ReachabilityProbe;
  network: Pick<NetworkStatus, "isOnline" | "getNativeStatus">;
  isNativeBridge: () => boolean;
  getHostUrl: () => string;
  /** A translator bound to the current language, asked for anew at every alert. */
  translate: () => Translate;
  timers: Timers;
  log: Log;
}

export function createHandleNetwork(deps: HandleNetworkDeps): HandleNetwork {
  const { session, alerts, probe, network, isNativeBridge, getHostUrl, translate, timers, log } = deps;

  const showConnected = () =>
    alerts.show({
      text: translate()("internetConnection"),
      icon: "success",
      timer: CONNECTED_ALERT_MS,
      allowOutsideClick: true,
      onClose: () => log("close internet Coneection"),
    });

  const showUnreachable = () =>
    alerts.show({
      text: translate()("connectionError"),
      icon: "error",
      allowOutsideClick: true,
      onClose: () => log("close connect to other internet"),
    });

  const showNoConnection = (closeLine: string) =>
    alerts.show({
      text: translate()("noInternetConnection"),
      icon: "error",
      allowOutsideClick: false,
      onClose: () => log(closeLine),
    });

  /** The device's online flag, replaced by the native bridge's connected flag; undefined when that is inconclusive. */
  async function readOnline(): Promise<boolean | undefined> {
    const online = network.isOnline();
    if (!isNativeBridge()) return online;
    let connected: unknown;
    try {
      connected = (await network.getNativeStatus())?.connected;
    } catch {
      connected = undefined;
    }
    return typeof connected === "boolean" ? connected : undefined;
  }

  async function checkStillOffline() {
    const online = await readOnline();
    if (online === false && !alerts.isVisible()) showNoConnection("close no internet Coneection");
  }

  async function recheck() {
    const reachable = await monitor.is_conncted();
    const online = await readOnline();
    if (online === undefined) return;
    if (reachable && online) {
      timers.setTimeout(showConnected, CONNECTED_DELAY_MS);
      alerts.close();
    }
  }

  const monitor: HandleNetwork = {
    hasConnection: false,
    countReconnect: 0,
    interval: undefined,

    async initDashboard() {
      monitor.hasConnection = await monitor.is_conncted();
    },

    accessToken: () => session.accessToken,

    async is_conncted() {
      try {
        return await probe(getHostUrl());
      } catch {
        return false;
      }
    },

    async handleNetwork(screen: Refreshable) {
      const reachable = await monitor.is_conncted();
      monitor.hasConnection = reachable;
      const online = await readOnline();
      if (online === undefined) return undefined;

      if (reachable && online) {
        alerts.close();
        timers.setTimeout(showConnected, CONNECTED_DELAY_MS);
        screen.updateData();
        if (monitor.accessToken() !== null && monitor.countReconnect < MAX_RECONNECTS) {
          monitor.interval = timers.setTimeout(() => monitor.reconnectWebSock(screen), CONNECTED_DELAY_MS);
        } else if (monitor.interval !== undefined) {
          timers.clearTimeout(monitor.interval);
          monitor.interval = undefined;
        }
        return reachable;
      }

      if (online) showUnreachable();
      else timers.setTimeout(() => void checkStillOffline(), OFFLINE_CHECK_DELAY_MS);
      timers.setTimeout(() => void recheck(), RECHECK_DELAY_MS);
      return reachable;
    },

    noInternet() {
      if (!alerts.isVisible()) showNoConnection("close no internet Connection");
    },

    reconnectWebSock() {
      log("RECONNECT !");
      monitor.countReconnect += 1;
      if (monitor.interval !== undefined) timers.clearTimeout(monitor.interval);
      monitor.interval = undefined;
      if (monitor.countReconnect === MAX_RECONNECTS) log(RECONNECT_LIMIT_LINE);
    },
  };
  return monitor;
}
