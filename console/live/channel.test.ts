/*
 * Drives the live channel with fake sockets and hand-moved timers, so that joins, losses and
 * retries happen exactly when a test says. The rig records each state, change and refusal the
 * channel reports, and the tests compare these with the number of connections made. What matters
 * throughout is which losses the channel handles by connecting afresh and which it leaves alone.
 */
import { fakeSockets } from "../test/fakeSocket";
import { manualTimers } from "../test/fakePlatform";
import { createConsoleChannel, RETRY_MS, type LiveState } from "./channel";

function rig() {
  const sockets = fakeSockets();
  const timers = manualTimers();
  const states: LiveState[] = [];
  const changes: string[] = [];
  let refused = 0;
  const channel = createConsoleChannel({
    origin: "http://console.test",
    timers,
    connect: sockets.connect,
    onState: (state) => states.push(state),
    onChange: (change) => changes.push(change.what),
    onRefused: () => refused++,
  });
  // `refused` is handed out as a function, because the bare number would stay at the 0 it had
  // here.
  return { sockets, timers, states, changes, channel, refused: () => refused };
}

describe("the console's live channel", () => {
  it("is live once the server takes the token, and hands on what changed", () => {
    const { sockets, channel, states, changes } = rig();
    channel.start("token-1");
    sockets.latest().open();
    sockets.latest().push("CONSOLE_CHANGE", { what: "calls" });
    // A push without a readable `what` is not dropped: it is passed on as a change of kind "".
    sockets.latest().push("CONSOLE_CHANGE", "garbage");
    expect(sockets.latest().joins).toEqual(["token-1"]);
    expect(states.at(-1)).toBe("live");
    expect(changes).toEqual(["calls", ""]);
  });

  it.each(["io server disconnect", "refused"])("connects afresh every 2 s after %s", (how) => {
    const { sockets, timers, channel, states } = rig();
    channel.start("token-1");
    const first = sockets.latest();
    // Refused: the server's middleware turns the connection down before it is made.
    if (how === "refused") first.push("error", "down for maintenance");
    else {
      first.open();
      first.drop(how);
    }
    expect(states.at(-1)).toBe("offline");
    // At 1999 ms there is still one connection; the next millisecond closes it and makes the
    // second.
    timers.advance(RETRY_MS - 1);
    expect(sockets.made).toHaveLength(1);
    timers.advance(1);
    expect(first.closed).toBe(true);
    expect(sockets.made).toHaveLength(2);
    sockets.latest().open();
    expect(states.at(-1)).toBe("live");
  });

  it("leaves a lost transport to the client's own reconnection, and stops for good when told", () => {
    const { sockets, timers, channel } = rig();
    channel.start("token-1");
    sockets.latest().open();
    sockets.latest().drop("transport close");
    timers.advance(RETRY_MS * 3);
    expect(sockets.made).toHaveLength(1);
    channel.stop();
    sockets.latest().push("CONSOLE_CHANGE", { what: "calls" });
    expect(sockets.latest().closed).toBe(true);
  });

  it("keeps the session while the server cannot check the token, and connects again after the server's hang-up", () => {
    const { sockets, timers, states, channel, refused } = rig();
    channel.start("token");
    // Must be set before `open`, as the channel sends its join as soon as it is connected. Answers
    // are compared as JSON text, quotes included.
    sockets.latest().joinAnswer = JSON.stringify("unavailable");
    sockets.latest().open();
    expect(refused()).toBe(0);
    expect(states.at(-1)).toBe("offline");
    // The hang-up starts the retry; the "unavailable" answer alone only turns the state to
    // offline.
    sockets.latest().drop("io server disconnect");
    timers.advance(RETRY_MS);
    expect(sockets.made).toHaveLength(2);
  });

  it("gives up and says so when the server refuses the token", () => {
    const { sockets, channel, refused } = rig();
    channel.start("old-token");
    sockets.latest().joinAnswer = JSON.stringify("auth error");
    sockets.latest().open();
    expect(refused()).toBe(1);
    expect(sockets.latest().closed).toBe(true);
  });
});
