import { makeAutoObservable, runInAction } from "mobx";
import type { LiveChannel } from "../live/types";
import type { Log, NetworkStatus, ReachabilityProbe, Timers, Unsubscribe } from "../platform/types";

/** The live channel may be down this long (a reconnection) while the server answers before calls count as blocked. */
export const CHANNEL_DOWN_MS = 10000;
/**
 * The server is probed this often, with the notice shown or not: a server that went away without a word (a cut
 * line, a frozen machine) is noticed within about PROBE_EVERY_MS + PROBE_LIMIT_MS even on a tablet nobody uses.
 */
export const PROBE_EVERY_MS = 3000;
/** A probe without an answer by then counts as failed. */
export const PROBE_LIMIT_MS = 2500;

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
 * server fails or goes unanswered, a call got no answer, or the live channel has been down longer than
 * CHANNEL_DOWN_MS. A drop of the channel is checked with a probe at once (a server that closed the connection is
 * seen in a moment), and the server is probed every PROBE_EVERY_MS besides. The notice goes only once a probe
 * succeeds while the device is online and the channel is connected.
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
  }

  function clear() {
    if (!state.shown) return;
    log("calls go through again");
    runInAction(() => {
      state.shown = false;
    });
  }

  /** The probe's answer, or false once PROBE_LIMIT_MS have passed without one. */
  function probeWithinLimit(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const late = timers.setTimeout(() => resolve(false), PROBE_LIMIT_MS);
      const answered = (reachable: boolean) => {
        timers.clearTimeout(late);
        resolve(reachable);
      };
      let probing: Promise<boolean>;
      try {
        probing = probe(getHostUrl());
      } catch {
        probing = Promise.resolve(false);
      }
      probing.then(answered, () => answered(false));
    });
  }

  /** One probe at a time; a check asked for meanwhile runs when it has answered. */
  async function check(): Promise<void> {
    if (probing) {
      probeAgain = true;
      return;
    }
    probing = true;
    const reachable = await probeWithinLimit();
    probing = false;
    if (!running) return;
    if (!reachable) raise("probe failed");
    else if (network.isOnline() && channel?.connected === true) clear();
    if (probeAgain) {
      probeAgain = false;
      void check();
    }
  }

  /** A drop of the channel: a server that went away shows at once through the probe; a short drop is let pass. */
  function channelDown() {
    downTimer ??= timers.setTimeout(() => {
      downTimer = undefined;
      if (channel?.connected !== true) raise("channel down");
    }, CHANNEL_DOWN_MS);
    void check();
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
      else void check();
      probeTimer = timers.setInterval(() => void check(), PROBE_EVERY_MS);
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
