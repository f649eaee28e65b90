/*
 * Checks how a component gets the live channel: through withSocket as a prop, and through
 * useSocket under a SocketProvider that is given either a ready channel or an address. The first
 * two cases look at the screen or the thrown error, while the last passes a fake connect function
 * and inspects its single call.
 */
import { render, screen } from "@testing-library/react";
import { createFakeLog } from "../test/fakePlatform";
import type { Connect } from "./channel";
import { CONNECTION_SETTINGS } from "./channel";
import { SocketProvider, useSocket } from "./SocketProvider";
import type { LiveChannel } from "./types";
import { createFakeChannel } from "../test/fakeChannel";
import { withSocket } from "./withSocket";

describe("reaching the channel", () => {
  function Status({ socket, label }: { socket: LiveChannel; label: string }) {
    return <p>{`${label}: ${socket.connected ? "connected" : "down"}`}</p>;
  }
  const StatusWithSocket = withSocket(Status);

  it("withSocket hands the provider's channel to the screen as socket, with its other inputs", () => {
    const channel = createFakeChannel();
    render(
      <SocketProvider channel={channel}>
        <StatusWithSocket label="live" />
      </SocketProvider>,
    );
    expect(screen.getByText("live: connected")).toBeInTheDocument();
  });

  it("fails with a clear message when no provider is above", () => {
    // React may also report a render error through console.error; the empty implementation keeps
    // the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const quiet = (event: ErrorEvent) => event.preventDefault(); // keeps jsdom from printing React's rethrow
    window.addEventListener("error", quiet);
    try {
      expect(() => render(<StatusWithSocket label="live" />)).toThrow(
        expect.objectContaining({
          message: "socket is null, make sure you wrapped your application with 'SocketProvider'",
        }),
      );
    } finally {
      // Runs even when the expectation fails, so later cases do not have their window errors
      // muted.
      window.removeEventListener("error", quiet);
    }
  });

  it("made from an address, the channel is created once, on the origin, and kept across redraws", () => {
    // While it is being built, createChannel only registers listeners on the socket, so this much
    // of one is enough.
    const socket = { connected: false, on: vi.fn() } as unknown as SocketIOClient.Socket;
    const connect = vi.fn<Connect>(() => socket);
    const settings = { log: createFakeLog(), io: connect, options: { reconnectionDelay: 20 } };
    let seen: LiveChannel | undefined;
    function Probe() {
      seen = useSocket();
      return null;
    }
    // A new n changes the key, so the second render mounts a fresh Probe that calls useSocket
    // again, while the provider keeps its place in the tree.
    const tree = (n: number) => (
      <SocketProvider url="wss://care.example:8443/socket/path" settings={settings}>
        <Probe key={n} />
      </SocketProvider>
    );
    const { rerender } = render(tree(1));
    const first = seen;
    rerender(tree(2));
    expect(seen).toBe(first);
    expect(connect).toHaveBeenCalledExactlyOnceWith("wss://care.example:8443", {
      reconnectionDelay: 20,
      ...CONNECTION_SETTINGS,
    });
    expect(CONNECTION_SETTINGS.transports).toEqual(["websocket", "polling"]);
  });
});
