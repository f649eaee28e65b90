import io from "socket.io-client";
import type { Log, Timers } from "../platform/types";
import { isAckSuccess, maskRoom, parseAck } from "./ack";
import { AUTHENTICATE, DISCONNECT, GET_ROOMS, JOIN, LEAVE, LEAVE_ALL } from "./events";
import type { LiveChannel, LiveCredentials, PushHandler } from "./types";

/** Opens one Socket.IO connection; `io` of socket.io-client, or a fake in tests. */
export type Connect = (uri: string, opts: SocketIOClient.ConnectOpts) => SocketIOClient.Socket;

/** How long a room operation waits for its acknowledgement before it goes on without one. */
export const ACK_TIMEOUT_MS = 10000;

export interface ChannelConfig {
  /** The live-update address; only its origin is used, so the default namespace is joined. */
  url: string;
  log: Log;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  ackTimeoutMs?: number;
  /** Further client options, e.g. a short reconnection back-off in tests; the fixed settings below win. */
  options?: SocketIOClient.ConnectOpts;
  io?: Connect;
  /** The credentials to show on each connection, read when they are sent; none when absent. */
  credentials?: () => LiveCredentials | null;
}

/** The fixed connection settings of the channel (transport names of the 2.x client). */
export const CONNECTION_SETTINGS = {
  transports: ["websocket", "polling"],
  reconnection: true,
  forceNew: true,
  autoConnect: true,
} satisfies SocketIOClient.ConnectOpts;

const globalTimers: Pick<Timers, "setTimeout" | "clearTimeout"> = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The parts of socket.io-client 2.5's Manager that an immediate reconnection needs. */
interface ManagerInternals {
  reconnecting: boolean;
  readyState: string;
  backoff: { ms: number };
  cleanup(): void;
  reconnect(): void;
}

/** The parts of socket.io-client 2.5's Manager and Engine.IO 3 socket that an extra heartbeat needs. */
interface EngineInternals {
  engine?: { ping(): void };
}

type Answer = { answered: true; value: unknown } | { answered: false };

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? url : origin;
  } catch {
    return url;
  }
}

export function createChannel({
  url,
  log,
  timers = globalTimers,
  ackTimeoutMs = ACK_TIMEOUT_MS,
  options,
  io: connect = io,
  credentials,
}: ChannelConfig): LiveChannel {
  const socket = connect(originOf(url), { ...options, ...CONNECTION_SETTINGS });

  /**
   * The credentials as last shown on this connection (their JSON text). They go out ahead of any room operation
   * whenever they are new to the connection: after each (re)connection and after a sign-in. A packet emitted while
   * the connection is down waits in the client's buffer, so the credentials queued first also arrive first. Nothing
   * waits for an answer: a server that does not know the event simply ignores it.
   */
  let shown: string | null = null;
  function showCredentials() {
    const current = credentials?.();
    if (!current || Object.keys(current).length === 0) return;
    const text = JSON.stringify(current);
    if (text === shown) return;
    shown = text;
    socket.emit(AUTHENTICATE, current);
  }
  socket.on(DISCONNECT, () => {
    shown = null;
  });
  socket.on("connect", showCredentials);

  /**
   * Emits an event with an acknowledgement callback and waits for the answer, but not for good: the time limit or
   * a drop of the connection ends the wait without an answer, and an answer that comes later is ignored.
   */
  function request(event: string, args: unknown[]): Promise<Answer> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: Answer) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        socket.off(DISCONNECT, onDrop);
        resolve(answer);
      };
      const onDrop = () => finish({ answered: false });
      const timer = timers.setTimeout(onDrop, ackTimeoutMs);
      socket.on(DISCONNECT, onDrop);
      showCredentials();
      socket.emit(event, ...args, (...reply: unknown[]) =>
        finish({ answered: true, value: parseAck(reply[0]) }),
      );
    });
  }

  async function roomOperation(
    event: typeof JOIN | typeof LEAVE,
    room: string,
    callback?: (value: unknown) => void,
  ) {
    const answer = await request(event, [room]);
    if (!answer.answered) {
      // Go on as if acknowledged, so a sequence of joins ends and the reconnection step can join again.
      log(`${event} not acknowledged`, maskRoom(room));
      callback?.(null);
      return;
    }
    callback?.(answer.value);
    if (!isAckSuccess(answer.value)) throw answer.value;
  }

  return {
    emit: (event, ...args) => {
      showCredentials();
      socket.emit(event, ...args);
    },
    on(event: string, handler: PushHandler) {
      socket.on(event, handler);
      return () => void socket.off(event, handler);
    },
    off: (event: string, handler: PushHandler) => void socket.off(event, handler),
    join: (room, callback) => roomOperation(JOIN, room, callback),
    leave: (room, callback) => roomOperation(LEAVE, room, callback),
    async getRooms(callback) {
      const answer = await request(GET_ROOMS, []);
      if (!answer.answered) log(`${GET_ROOMS} not acknowledged`);
      const rooms = answer.answered ? answer.value : undefined;
      callback?.(rooms);
      return rooms;
    },
    leaveAll: () => void socket.emit(LEAVE_ALL),
    get connected() {
      return socket.connected;
    },
    heartbeat(limitMs) {
      const engine = (socket.io as unknown as EngineInternals).engine;
      if (!socket.connected || typeof engine?.ping !== "function") return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const finish = (answered: boolean) => {
          timers.clearTimeout(timer);
          socket.off("pong", onPong);
          socket.off(DISCONNECT, onDrop);
          resolve(answered);
        };
        // The client hands each pong of the engine to its sockets; any pong in the window shows the line works.
        const onPong = () => finish(true);
        const onDrop = () => finish(false);
        const timer = timers.setTimeout(onDrop, limitMs);
        socket.on("pong", onPong);
        socket.on(DISCONNECT, onDrop);
        engine.ping();
      });
    },
    reconnectNow() {
      const manager = socket.io as unknown as ManagerInternals;
      // Only while the manager waits out its back-off: an attempt under way is left to finish. The wait is
      // cancelled and the next attempt made with no delay, so its success still raises "reconnect".
      if (socket.connected || !manager.reconnecting || manager.readyState !== "closed") return;
      manager.cleanup();
      manager.reconnecting = false;
      const delay = manager.backoff.ms;
      manager.backoff.ms = 0;
      manager.reconnect();
      manager.backoff.ms = delay;
    },
    close: () => void socket.close(),
  };
}
