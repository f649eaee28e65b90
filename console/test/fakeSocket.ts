// The live channel's peer for tests: a socket that connects when told, answers CONSOLE_JOIN as set, and pushes
// what the test pushes.

type Listener = (...args: unknown[]) => void;

export interface FakeSocket {
  connected: boolean;
  /** Answer of the next joins: "null" takes the token, anything else refuses it. */
  joinAnswer: string;
  joins: unknown[];
  closed: boolean;
  connectCalls: number;
  open(): void;
  drop(reason?: string): void;
  push(event: string, payload: unknown): void;
}

/**
 * Each `connect` makes a new fake with its own listeners and appends it to `made`, so a reconnect
 * through a new socket leaves the old one there to inspect. `latest()` is undefined until the
 * first connect.
 */
export function fakeSockets() {
  const made: Array<FakeSocket & { socket: SocketIOClient.Socket }> = [];
  const connect = (): SocketIOClient.Socket => {
    const listeners = new Map<string, Listener[]>();
    const fire = (event: string, ...args: unknown[]) =>
      (listeners.get(event) ?? []).forEach((l) => l(...args));
    const fake: FakeSocket & { socket: SocketIOClient.Socket } = {
      connected: false,
      joinAnswer: "null",
      joins: [],
      closed: false,
      connectCalls: 0,
      open() {
        // The flag changes before the event fires, so a listener that reads `connected` sees the
        // new state; `drop` keeps the same order.
        fake.connected = true;
        fire("connect");
      },
      drop(reason = "transport close") {
        fake.connected = false;
        fire("disconnect", reason);
      },
      push: (event, payload) => fire(event, payload),
      socket: {
        on(event: string, listener: Listener) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
          return this;
        },
        emit(event: string, ...args: unknown[]) {
          if (event === "CONSOLE_JOIN") {
            fake.joins.push(args[0]);
            // Answers inside the emit itself, so `joinAnswer` must be set before the join is sent.
            // Other events are neither recorded nor answered.
            (args[1] as (answer: string) => void)(fake.joinAnswer);
          }
          return this;
        },
        close() {
          // Unlike `drop`, closing fires no "disconnect" to the listeners.
          fake.closed = true;
          fake.connected = false;
          return this;
        },
        connect() {
          // Only counts the request; the socket stays unconnected until the test calls `open()`.
          fake.connectCalls++;
          return this;
        },
        get connected() {
          return fake.connected;
        },
      } as unknown as SocketIOClient.Socket,
    };
    made.push(fake);
    return fake.socket;
  };
  return { connect, made, latest: () => made[made.length - 1] };
}
