import { makeAutoObservable, runInAction } from "mobx";
import type { LiveChannel } from "../live/types";
import type { Log, NetworkStatus, ReachabilityProbe, Timers, Unsubscribe } from "../platform/types";

/** The live channel may be down this long (a reconnection) while the server answers before calls count as blocked. */
export const CHANNEL_DOWN_MS = 10000;
/**
 * The way to the server is checked this often, with the notice shown or not, so that a server that went away
 * without a word (a cut line, a frozen machine) is noticed within about PROBE_EVERY_MS + PROBE_LIMIT_MS even on a
 * tablet nobody uses. While the live channel is connected and the notice is away, the check is the channel's own
 * heartbeat (its acknowledged request for its rooms on the open connection); only while the channel is down,
 * has gone silent or the notice shows is the server probed over HTTP.
 */
export const PROBE_EVERY_MS = 3000;
/** A heartbeat or probe without an answer by then counts as failed. */
export const PROBE_LIMIT_MS = 2500;

/** Why the notice came up, for the log. */
export type BlockedReason =
  "offline" | "probe failed" | "call unanswered" | "channel down" | "channel silent";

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
 * server fails or goes unanswered, a call got no answer, the live channel's heartbeat goes unanswered, or the
 * channel has been down longer than CHANNEL_DOWN_MS. A drop of the channel is checked with a probe at once (a
 * server that closed the connection is seen in a moment). Every PROBE_EVERY_MS the way is checked again: by the
 * channel's heartbeat while it is connected and all is well, by a probe of the server otherwise. The notice goes
 * only once a probe succeeds while the device is online and the channel is connected and answers its heartbeat.
 */
export interface CallsBlocked {
  /** Whether the lasting notice shows. */
  readonly shown: boolean;
  /** Watches the network and the channel and probes once; gives the function that stops it all. */
  start(channel: Pick<LiveChannel, "connected" | "on" | "heartbeat">): Unsubscribe;
  /** A call went unanswered (no answer, or a proxy's 5xx): the way to the nurse is broken now. */
  callUnanswered(): void;
}

const CONNECT = "connect";
const DISCONNECT = "disconnect";

export function createCallsBlocked(deps: CallsBlockedDeps): CallsBlocked {
  const { probe, getHostUrl, network, isNativeBridge, timers, log } = deps;
  let channel: Pick<LiveChannel, "connected" | "heartbeat"> | undefined;
  let running = false;
  let downTimer: unknown;
  let roundTimer: unknown;
  let probing = false;
  let probeAgain = false;
  let beating = false;
  /** The connected channel's last heartbeat went unanswered; a new connection or an answer ends it. */
  let silent = false;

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
    else if (network.isOnline() && channel?.connected === true && !silent) clear();
    if (probeAgain) {
      probeAgain = false;
      void check();
    }
  }

  /**
   * The channel's heartbeat, one at a time. No answer on a connected channel means a line gone silent: the notice
   * comes at once (the probe started with it can only clear it later). A drop meanwhile is left to channelDown.
   */
  async function beat(): Promise<void> {
    const live = channel;
    if (beating || live === undefined) return;
    beating = true;
    const answered = await live.heartbeat(PROBE_LIMIT_MS);
    beating = false;
    if (!running) return;
    if (answered) {
      if (!silent) return;
      silent = false;
      if (state.shown) void check();
    } else if (live.connected) {
      silent = true;
      raise("channel silent");
      void check();
    }
  }

  /** Every PROBE_EVERY_MS: the heartbeat while the channel is up and calm (or to hear it again), else a probe. */
  function round() {
    const connected = channel?.connected === true;
    if (connected && (silent || !state.shown)) void beat();
    if (state.shown || !connected) void check();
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
    silent = false;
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
      silent = false;
      const watching: Unsubscribe[] = [network.onOffline(offline), network.onOnline(online)];
      if (isNativeBridge())
        watching.push(
          network.onNativeStatusChange((status) => (status.connected === false ? offline() : online())),
        );
      watching.push(liveChannel.on(CONNECT, channelUp), liveChannel.on(DISCONNECT, channelDown));
      if (!network.isOnline()) offline();
      if (!liveChannel.connected) channelDown();
      else void check();
      roundTimer = timers.setInterval(round, PROBE_EVERY_MS);
      return () => {
        running = false;
        for (const stop of watching) stop();
        if (downTimer !== undefined) timers.clearTimeout(downTimer);
        if (roundTimer !== undefined) timers.clearInterval(roundTimer);
        downTimer = undefined;
        roundTimer = undefined;
      };
    },

    callUnanswered() {
      raise("call unanswered");
    },
  };
}
