/*
 * Drives the monitor behind the calls-blocked notice with a faked clock, platform and live
 * channel. A test breaks one way to the server through the fakes, moves the clock and reads
 * whether the notice is shown. The ways are judged separately: probes of the server, heartbeats on
 * the channel, the channel's connection and the device's online state, plus a call reported as
 * unanswered. Time counts from start, so the advances are exact multiples of the monitor's own
 * limits, at times one millisecond short to pin the moment of change.
 */
import { createFakeChannel } from "../test/fakeChannel";
import { createFakePlatform } from "../test/fakePlatform";
import { CHANNEL_DOWN_MS, createCallsBlocked, PROBE_EVERY_MS, PROBE_LIMIT_MS } from "./callsBlocked";

/**
 * Gives the monitor together with the levers that break and mend its surroundings; nothing is
 * watched until start is called.
 */
function setup({ native = false } = {}) {
  const platform = createFakePlatform();
  const channel = createFakeChannel();
  const probed: string[] = [];
  /** While set, probes get no answer at all (a server that froze, or a line cut without a word). */
  const silence = { on: false };
  const monitor = createCallsBlocked({
    // Each address is noted before the answer is chosen, so unanswered probes count too. The
    // silent promise never settles, which leaves a time limit as the one way to end the wait.
    probe: (url) => {
      probed.push(url);
      return silence.on ? new Promise<boolean>(() => undefined) : platform.probe(url);
    },
    getHostUrl: () => platform.settings.serverBaseUrl,
    network: platform.network,
    isNativeBridge: () => native,
    timers: platform.timers,
    log: platform.log,
  });
  // Advancing by 0 ms lets the first probe's promise settle, so a test begins with that answer
  // already taken in.
  const start = async () => {
    const stop = monitor.start(channel);
    await vi.advanceTimersByTimeAsync(0);
    return stop;
  };
  // The flag changes before the event goes out, so a listener that reads it finds the new state.
  const dropChannel = () => {
    channel.connected = false;
    channel.push("disconnect");
  };
  const restoreChannel = () => {
    channel.connected = true;
    channel.push("connect");
  };
  return { platform, channel, monitor, probed, silence, start, dropChannel, restoreChannel };
}

// The clock is faked before a test calls setup, so the timers started by the monitor obey the
// advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Setup = ReturnType<typeof setup>;

describe("the calls-blocked notice", () => {
  it("stays hidden while the device is online, the server answers and the channel is connected", async () => {
    const { monitor, probed, channel, start, platform } = setup();
    await start();
    await vi.advanceTimersByTimeAsync(20 * PROBE_EVERY_MS);
    expect(monitor.shown).toBe(false);
    // One probe at the start; after that the way is checked by the channel's heartbeat, one every PROBE_EVERY_MS,
    // and the server gets no further request.
    expect(probed).toEqual([platform.settings.serverBaseUrl]);
    // Twenty rounds give exactly 20 heartbeats: the first comes one round after the start, not at
    // the start, which would make 21.
    expect(channel.heartbeats).toBe(20);
  });

  it("comes up in a moment when the server closes the channel and no longer answers", async () => {
    const { monitor, start, platform, dropChannel } = setup();
    await start();
    platform.reachable = false;
    dropChannel();
    // No time passes, so the notice has to come from a check made on the disconnect itself, not
    // from the next round.
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.shown).toBe(true);
    expect(platform.log.text()).toContain("calls blocked probe failed");
  });

  // The three rows differ in what probes do, yet time and reason are the same: a silent channel is
  // enough by itself.
  it.each<[string, (rig: Setup) => void]>([
    ["probes fail", ({ platform }) => (platform.reachable = false)],
    ["probes get no answer", ({ silence }) => (silence.on = true)],
    ["probes still answer", () => undefined],
  ])("comes up within one round and the limit when the channel goes silent and %s", async (_case, cut) => {
    const rig = setup();
    await rig.start();
    // Just after a good heartbeat: the longest wait there can be.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    rig.channel.silent = true;
    cut(rig);
    // The next heartbeat leaves after PROBE_EVERY_MS and is given up PROBE_LIMIT_MS later. One
    // millisecond before that sum the notice must still be hidden.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS + PROBE_LIMIT_MS - 1);
    expect(rig.monitor.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.monitor.shown).toBe(true);
    expect(rig.platform.log.text()).toContain("calls blocked channel silent");
  });

  it("stays while the channel is silent, though probes answer, and goes once it answers its heartbeat again", async () => {
    const { monitor, channel, probed, start } = setup();
    await start();
    channel.silent = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS + PROBE_LIMIT_MS);
    expect(monitor.shown).toBe(true);
    // Counted once the notice is up, so the comparison below covers only the rounds during which
    // it shows.
    const before = probed.length;
    await vi.advanceTimersByTimeAsync(5 * PROBE_EVERY_MS);
    expect(monitor.shown).toBe(true);
    // While the notice shows, the server is probed every round as well.
    expect(probed.length).toBeGreaterThanOrEqual(before + 5);

    channel.silent = false;
    // One round is enough, because the next heartbeat is answered.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(monitor.shown).toBe(false);
  });

  it("leaves a heartbeat cut short by a drop of the channel to the channel-down rule", async () => {
    const { monitor, channel, platform, start, dropChannel, restoreChannel } = setup();
    await start();
    channel.silent = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    // The heartbeat is under way when the connection drops; the reconnection comes within the channel's limit.
    dropChannel();
    // By now the interrupted heartbeat has passed its limit; judged as silence, it would have
    // brought the notice up.
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
    channel.silent = false;
    restoreChannel();
    // A whole further limit shows that the countdown begun by the drop ended with the
    // reconnection.
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS);
    expect(monitor.shown).toBe(false);
    expect(platform.log.text()).not.toContain("calls blocked");
  });

  it.each<[string, (rig: Setup) => void, string]>([
    ["the device goes offline", ({ platform }) => platform.network.goOffline(), "offline"],
    ["a call gets no answer", ({ monitor }) => monitor.callUnanswered(), "call unanswered"],
    [
      "an online signal's probe fails",
      ({ platform }) => {
        platform.reachable = false;
        platform.network.goOnline();
      },
      "probe failed",
    ],
    [
      "the native bridge reports no connection",
      ({ platform }) => platform.network.emitNativeStatus({ connected: false }),
      "offline",
    ],
  ])("comes up at once when %s", async (_case, cause, reason) => {
    // The bridge is on for all rows, because the last one reports its status through it.
    const rig = setup({ native: true });
    await rig.start();
    cause(rig);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.monitor.shown).toBe(true);
    expect(rig.platform.log.text()).toContain(`calls blocked ${reason}`);
  });

  type Platform = ReturnType<typeof createFakePlatform>;
  it.each<[string, (platform: Platform) => void]>([
    ["offline at the start", (platform) => (platform.network.online = false)],
    ["the first probe failing", (platform) => (platform.reachable = false)],
  ])("shows from the start with %s", async (_case, before) => {
    const { monitor, start, platform } = setup();
    // The fault is set before the start, so the monitor finds it in its first check and needs no
    // later signal.
    before(platform);
    await start();
    expect(monitor.shown).toBe(true);
  });

  it("while the server answers, comes up only when the channel has been down longer than its limit", async () => {
    const { monitor, start, dropChannel, restoreChannel } = setup();
    await start();
    dropChannel();
    // The channel returns one millisecond before the limit. The full limit that follows would
    // expose a countdown that was still running.
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS - 1);
    restoreChannel();
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS);
    expect(monitor.shown).toBe(false);

    // A second drop is given the whole limit again; the time of the first one is not added to it.
    dropChannel();
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS);
    expect(monitor.shown).toBe(true);
  });

  it("counts a channel that never connected as down", async () => {
    const { monitor, channel, start } = setup();
    // No disconnect event is sent here, so the countdown has to begin from the state found at the
    // start.
    channel.connected = false;
    await start();
    expect(monitor.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS);
    expect(monitor.shown).toBe(true);
  });

  it("goes by itself at the first probe that succeeds once the server answers again", async () => {
    const { monitor, start, platform } = setup();
    await start();
    platform.reachable = false;
    monitor.callUnanswered();
    // Three rounds of failing probes keep the notice up; time alone does not clear it.
    await vi.advanceTimersByTimeAsync(3 * PROBE_EVERY_MS);
    expect(monitor.shown).toBe(true);

    platform.reachable = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(monitor.shown).toBe(false);
    expect(platform.log.text()).toContain("calls go through again");
  });

  it("stays while the server answers but the channel is down, and goes when the channel is back", async () => {
    const { monitor, probed, start, dropChannel, restoreChannel } = setup();
    await start();
    dropChannel();
    // The two extra rounds bring probes that succeed, which must not clear the notice while the
    // channel is down.
    await vi.advanceTimersByTimeAsync(CHANNEL_DOWN_MS + 2 * PROBE_EVERY_MS);
    expect(monitor.shown).toBe(true);

    const before = probed.length;
    restoreChannel();
    await vi.advanceTimersByTimeAsync(0);
    // The channel's return is checked with a probe of its own, without waiting for the next round.
    expect(probed).toHaveLength(before + 1);
    expect(monitor.shown).toBe(false);
  });

  it("stays while the device is offline, even when a probe answers, and goes on the return", async () => {
    const { monitor, start, platform } = setup();
    await start();
    platform.network.goOffline();
    // The fake server still answers during this round, so being offline alone holds the notice.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(monitor.shown).toBe(true);
    platform.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.shown).toBe(false);
  });

  it("runs one probe at a time, and the check asked for meanwhile after it", async () => {
    const { channel, platform } = setup();
    const answers: Array<(reachable: boolean) => void> = [];
    // This monitor has probes that the test answers by hand, so one can be kept open while further
    // checks are asked for. The monitor from setup is never started.
    const slow = createCallsBlocked({
      probe: () => new Promise((resolve) => answers.push(resolve)),
      getHostUrl: () => "",
      network: platform.network,
      isNativeBridge: () => false,
      timers: platform.timers,
      log: platform.log,
    });
    // Started directly rather than through the helper, since the first probe must stay unanswered.
    slow.start(channel);
    slow.callUnanswered();
    platform.network.goOnline();
    platform.network.goOnline();
    expect(answers).toHaveLength(1);
    answers[0](true);
    await vi.advanceTimersByTimeAsync(0);
    // The first answer clears the notice; the checks asked for meanwhile make one more probe.
    expect(slow.shown).toBe(false);
    // The two online signals merge into one follow-up: two probes in all, not one for each signal.
    expect(answers).toHaveLength(2);
  });

  it("stops watching and probing when stopped", async () => {
    const { monitor, probed, start, platform, channel } = setup();
    const stop = await start();
    // The notice is up when the monitor stops, a state in which each round would otherwise send a
    // probe. The one probe counted below is that of the start.
    monitor.callUnanswered();
    stop();
    await vi.advanceTimersByTimeAsync(3 * PROBE_EVERY_MS);
    expect(probed).toHaveLength(1);
    // The stop came before the first round was over, so no heartbeat was due yet and none may
    // follow.
    expect(channel.heartbeats).toBe(0);
    expect(platform.network.listenerCount()).toBe(0);
    expect(channel.boundEvents()).toEqual([]);
  });
});
