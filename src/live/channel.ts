import io from "socket.io-client";
import type { Log, Timers } from "../platform/types";
import { isAckSuccess, maskRoom, parseAck } from "./ack";
import { AUTHENTICATE, DISCONNECT, GET_ROOMS, JOIN, LEAVE, LEAVE_ALL } from "./events";
import { reconnectDelay, type Backoff } from "./reconnectDelay";
import type { LiveChannel, LiveCredentials, PushHandler } from "./types";

/** Opens one Socket.IO connection; `io` of socket.io-client, or a fake in tests. */
export type Connect = (uri: string, opts: SocketIOClient.ConnectOpts) => SocketIOClient.Socket;

/** How long a room operation waits for its acknowledgement before it goes on without one. */
export const ACK_TIMEOUT_MS = 10000;
/** A try to connect that has neither succeeded nor failed after this long has failed. */
export const CONNECT_TIMEOUT_MS = 10000;

/** The channel's own event when the connection is back after a loss, whatever its reason. */
export const RECONNECT = "reconnect";

export interface ChannelConfig {
  /** The live-update address; only its origin is used, so the default namespace is joined. */
  url: string;
  log: Log;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  ackTimeoutMs?: number;
  /** The pauses between tries to connect again (jittered, doubling up to the longest). */
  backoff?: Backoff;
  /** A random number in [0, 1) for the jitter of the pauses. */
  random?: () => number;
  /** Further client options; the fixed settings below win. */
  options?: SocketIOClient.ConnectOpts;
  io?: Connect;
  /** The credentials to show on each connection, read when they are sent; none when absent. */
  credentials?: () => LiveCredentials | null;
}

/**
 * The fixed connection settings of the channel (transport names of the 2.x client). The client's own reconnection
 * is off: it gives up on a server's disconnect and on a refused first connection, so the channel tries again
 * itself, whatever the reason the connection went.
 */
export const CONNECTION_SETTINGS = {
  transports: ["websocket", "polling"],
  reconnection: false,
  forceNew: true,
  autoConnect: true,
  timeout: CONNECT_TIMEOUT_MS,
} satisfies SocketIOClient.ConnectOpts;

const globalTimers: Pick<Timers, "setTimeout" | "clearTimeout"> = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
  backoff,
  random = Math.random,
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
  // Bound after the credentials, so that "reconnect" is raised once they are on their way.
  const retry = createRetryLoop({ socket, timers, log, backoff, random });

  /**
   * Emits an event with an acknowledgement callback and waits for the answer, but not for good: the time limit or
   * a drop of the connection ends the wait without an answer, and an answer that comes later is ignored.
   */
  function request(event: string, args: unknown[], limitMs = ackTimeoutMs): Promise<Answer> {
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
      const timer = timers.setTimeout(onDrop, limitMs);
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
      if (event === RECONNECT) return retry.onReconnect(handler);
      socket.on(event, handler);
      return () => void socket.off(event, handler);
    },
    off(event: string, handler: PushHandler) {
      if (event === RECONNECT) retry.offReconnect(handler);
      else socket.off(event, handler);
    },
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
    async heartbeat(limitMs) {
      if (!socket.connected) return false;
      // The cheapest round trip of the interface: the server answers from the connection's own state.
      const answer = await request(GET_ROOMS, [], limitMs);
      return answer.answered;
    },
    reconnectNow: () => retry.now(),
    close() {
      retry.stop();
      socket.close();
    },
  };
}

/**
 * The channel's own reconnection: after any loss (the server's disconnect, a closed transport, a ping time-out, a
 * refused or failed try) it tries again after a jittered pause that doubles up to the longest, for as long as the
 * channel is open, and at once when asked. Each connection after the first raises "reconnect" for the handlers
 * bound to it, once, with the connection's credentials already on their way.
 */
function createRetryLoop(deps: {
  socket: SocketIOClient.Socket;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: Log;
  backoff: Backoff | undefined;
  random: () => number;
}) {
  const { socket, timers, log, backoff, random } = deps;
  const reconnectHandlers = new Set<() => void>();
  let connectedBefore = false;
  let failures = 0;
  /** A try under way (the first one starts with the channel). */
  let trying = true;
  let timer: unknown;
  let stopped = false;

  function attempt() {
    timer = undefined;
    if (stopped || socket.connected) return;
    trying = true;
    socket.connect();
  }

  function later() {
    trying = false;
    if (stopped || socket.connected || timer !== undefined) return;
    const pause = reconnectDelay(failures, random(), backoff);
    failures += 1;
    timer = timers.setTimeout(attempt, pause);
  }

  socket.on("connect", () => {
    trying = false;
    failures = 0;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    if (!connectedBefore) {
      connectedBefore = true;
      return;
    }
    log("live channel connected again");
    for (const handler of [...reconnectHandlers]) {
      try {
        handler();
      } catch (error) {
        log("reconnect handler failed", error);
      }
    }
  });
  socket.on(DISCONNECT, (reason: string) => {
    // Only the channel's own close is no loss.
    if (reason === "io client disconnect") return;
    log("live channel lost", reason);
    later();
  });
  socket.on("connect_error", later);

  return {
    onReconnect(handler: () => void) {
      reconnectHandlers.add(handler);
      return () => void reconnectHandlers.delete(handler);
    },
    offReconnect(handler: () => void) {
      reconnectHandlers.delete(handler);
    },
    /** Tries at once, unless connected or a try is under way. */
    now() {
      if (stopped || socket.connected || trying) return;
      if (timer !== undefined) timers.clearTimeout(timer);
      attempt();
    },
    stop() {
      stopped = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
