// The console's one live connection: it shows the session's token in CONSOLE_JOIN to hear, in the room of the
// consoles, that something changed ("CONSOLE_CHANGE"). It is live once the server took the token.
import io from "socket.io-client";
import type { Timers } from "../platform/types";

export type LiveState = "offline" | "live";

/** What a change push says changed: "calls", "patients", "nurses", … (the server may add kinds). */
export interface LiveChange {
  what: string;
}

export interface ConsoleChannel {
  /** Connects and joins with the token; again after every loss, for as long as it is not stopped. */
  start(token: string): void;
  stop(): void;
}

/** How often a connection the server hung up on, or refused, is tried again. */
export const RETRY_MS = 2000;

export interface ChannelDeps {
  origin: string;
  timers: Timers;
  onState: (state: LiveState) => void;
  onChange: (change: LiveChange) => void;
  /** The server refused the token (the session ended). */
  onRefused: () => void;
  /** Makes the connection; the real one unless a test hands in its own. */
  connect?: (origin: string) => SocketIOClient.Socket;
}

const realConnect = (origin: string) =>
  io(origin, { transports: ["websocket", "polling"], forceNew: true, reconnectionDelayMax: RETRY_MS });

export function createConsoleChannel({
  origin,
  timers,
  onState,
  onChange,
  onRefused,
  connect = realConnect,
}: ChannelDeps): ConsoleChannel {
  let socket: SocketIOClient.Socket | null = null;
  let retry: ReturnType<Timers["setTimeout"]> | null = null;

  const stop = () => {
    timers.clearTimeout(retry);
    retry = null;
    const closing = socket;
    socket = null;
    closing?.close();
    onState("offline");
  };

  function begin(token: string) {
    const own = connect(origin);
    socket = own;
    const current = () => socket === own;
    // The client retries a lost transport by itself, but neither a server's hang-up nor a refused connect: the
    // console then connects afresh every 2 s for as long as it runs (a server connects this client's namespace
    // only on a new connection).
    const retryLater = () => {
      if (!current() || retry !== null) return;
      retry = timers.setTimeout(() => {
        retry = null;
        if (!current() || own.connected) return;
        own.close();
        begin(token);
      }, RETRY_MS);
    };
    own.on("connect", () => {
      own.emit("CONSOLE_JOIN", token, (answer: unknown) => {
        if (!current()) return;
        // The database away is no verdict on the token: the server ends this connection once it is back, and the
        // console connects again.
        if (answer === JSON.stringify("unavailable")) {
          onState("offline");
          return;
        }
        if (answer !== "null") {
          stop();
          onRefused();
          return;
        }
        onState("live");
      });
    });
    own.on("disconnect", (reason: string) => {
      if (!current()) return;
      onState("offline");
      if (reason === "io server disconnect") retryLater();
    });
    // A connect that fails, or that the server refuses ("error" in this client), is tried again.
    for (const event of ["connect_error", "error"])
      own.on(event, () => {
        if (!current()) return;
        onState("offline");
        retryLater();
      });
    own.on("CONSOLE_CHANGE", (change: unknown) => {
      if (!current()) return;
      const what = typeof change === "object" && change !== null ? (change as { what?: unknown }).what : null;
      onChange({ what: typeof what === "string" ? what : "" });
    });
  }

  return {
    start(token) {
      stop();
      begin(token);
    },
    stop,
  };
}
