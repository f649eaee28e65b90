import { makeAutoObservable, runInAction } from "mobx";
import type { LiveChannel } from "../live/types";
import type { Log, NetworkStatus, ReachabilityProbe, Timers, Unsubscribe } from "../platform/types";

/** The live channel may be down this long (a reconnection) before calls count as blocked. */
export const CHANNEL_DOWN_MS = 10000;
/** While the notice shows, the server is probed this often. */
export const BLOCKED_PROBE_EVERY_MS = 15000;

/** Why the notice came up, for the log. */
export type BlockedReason = "offline" | "probe failed" | "call unanswered" | "channel down";

export interface CallsBlockedDeps {
  probe: ReachabilityProbe;
  getHostUrl: () => string;
  network: Pick<NetworkStatus, "isOnline" | "onOnline" | "onOffline" | "onNativeStatusChange">;
  isNativeBridge: () => boolean;
  timers: Timers;
  log: Log;
}

/**
 * Whether the patient's calls can go through now. The notice comes up when the device is offline, a probe of the
 * server fails, a call got no answer, or the live channel has been down longer than CHANNEL_DOWN_MS. It then
 * probes every BLOCKED_PROBE_EVERY_MS and goes only once a probe succeeds while the device is online and the
 * channel is connected.
 */
export interface CallsBlocked {
  /** Whether the lasting notice shows. */
  readonly shown: boolean;
  /** Watches the network and the channel and probes once; gives the function that stops it all. */
  start(channel: Pick<LiveChannel, "connected" | "on">): Unsubscribe;
  /** A call went unanswered (no answer, or a proxy's 5xx): the way to the nurse is broken now. */
  callUnanswered(): void;
}

const CONNECT = "connect";
const DISCONNECT = "disconnect";

export function createCallsBlocked(deps: CallsBlockedDeps): CallsBlocked {
  const { probe, getHostUrl, network, isNativeBridge, timers, log } = deps;
  let channel: Pick<LiveChannel, "connected"> | undefined;
  let running = false;
  let downTimer: unknown;
  let probeTimer: unknown;
  let probing = false;
  let probeAgain = false;

  const state = makeAutoObservable({ shown: false }, {}, { autoBind: true });

  function raise(reason: BlockedReason) {
    if (!running) return;
    if (!state.shown) log("calls blocked", reason);
    runInAction(() => {
      state.shown = true;
    });
    probeTimer ??= timers.setInterval(() => void check(), BLOCKED_PROBE_EVERY_MS);
  }

  function clear() {
    if (!state.shown) return;
    log("calls go through again");
    runInAction(() => {
      state.shown = false;
    });
    if (probeTimer !== undefined) timers.clearInterval(probeTimer);
    probeTimer = undefined;
  }

  /** One probe at a time; a check asked for meanwhile runs when it has answered. */
  async function check(): Promise<void> {
    if (probing) {
      probeAgain = true;
      return;
    }
    probing = true;
    let reachable: boolean;
    try {
      reachable = await probe(getHostUrl());
    } catch {
      reachable = false;
    }
    probing = false;
    if (!running) return;
    if (!reachable) raise("probe failed");
    else if (network.isOnline() && channel?.connected === true) clear();
    if (probeAgain) {
      probeAgain = false;
      void check();
    }
  }

  function channelDown() {
    downTimer ??= timers.setTimeout(() => {
      downTimer = undefined;
      if (channel?.connected !== true) raise("channel down");
    }, CHANNEL_DOWN_MS);
  }

  function channelUp() {
    if (downTimer !== undefined) timers.clearTimeout(downTimer);
    downTimer = undefined;
    if (state.shown) void check();
  }

  function offline() {
    raise("offline");
  }

  function online() {
    void check();
  }

  return {
    get shown() {
      return state.shown;
    },

    start(liveChannel) {
      channel = liveChannel;
      running = true;
      const watching: Unsubscribe[] = [network.onOffline(offline), network.onOnline(online)];
      if (isNativeBridge())
        watching.push(
          network.onNativeStatusChange((status) => (status.connected === false ? offline() : online())),
        );
      watching.push(liveChannel.on(CONNECT, channelUp), liveChannel.on(DISCONNECT, channelDown));
      if (!network.isOnline()) offline();
      if (!liveChannel.connected) channelDown();
      void check();
      return () => {
        running = false;
        for (const stop of watching) stop();
        if (downTimer !== undefined) timers.clearTimeout(downTimer);
        if (probeTimer !== undefined) timers.clearInterval(probeTimer);
        downTimer = undefined;
        probeTimer = undefined;
      };
    },

    callUnanswered() {
      raise("call unanswered");
    },
  };
}
