// A live channel without a connection, for tests: records what is emitted, joined and left, lets the test push to
// the handlers bound at that moment, answers an emit's acknowledgement, can refuse chosen rooms, and answers
// heartbeats unless it is told to go silent (then they fail at their limit, on the test's timers).
import type { LiveChannel, PushHandler } from "../live/types";

export interface FakeChannel extends LiveChannel {
  /** Every emit, in order, as `[event, ...args]` (an acknowledgement handler included). */
  emitted: unknown[][];
  joined: string[];
  left: string[];
  /** Rooms whose join is refused (the join fails with "refused"). */
  refused: Set<string>;
  /** Calls every handler bound to the event now with the payload. */
  push(event: string, ...payload: unknown[]): void;
  /** How many handlers are bound to the event now. */
  bound(event: string): number;
  /** The events with at least one handler bound. */
  boundEvents(): string[];
  /** Calls the acknowledgement handler of the latest emit of `event` with the answer. */
  acknowledge(event: string, ...answer: unknown[]): void;
  connected: boolean;
  /** While set, heartbeats get no answer and fail at their limit (a line gone silent without closing). */
  silent: boolean;
  /** How many heartbeats were asked for. */
  heartbeats: number;
  reconnects: number;
}

export function createFakeChannel(options: { refused?: Iterable<string> } = {}): FakeChannel {
  const handlers = new Map<string, Set<PushHandler>>();
  const channel: FakeChannel = {
    emitted: [],
    joined: [],
    left: [],
    refused: new Set(options.refused),
    connected: true,
    silent: false,
    heartbeats: 0,
    reconnects: 0,
    emit: (event, ...args) => void channel.emitted.push([event, ...args]),
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return () => channel.off(event, handler);
    },
    off: (event, handler) => void handlers.get(event)?.delete(handler),
    join(room) {
      channel.joined.push(room);
      return channel.refused.has(room) ? Promise.reject(new Error("refused")) : Promise.resolve();
    },
    leave(room) {
      channel.left.push(room);
      return Promise.resolve();
    },
    getRooms: () => Promise.resolve([...channel.joined]),
    leaveAll: () => undefined,
    heartbeat(limitMs) {
      channel.heartbeats += 1;
      if (!channel.connected) return Promise.resolve(false);
      if (!channel.silent) return Promise.resolve(true);
      return new Promise((resolve) => setTimeout(() => resolve(false), limitMs));
    },
    reconnectNow: () => void (channel.reconnects += 1),
    close: () => undefined,
    push(event, ...payload) {
      for (const handler of [...(handlers.get(event) ?? [])])
        (handler as (...args: unknown[]) => void)(...payload);
    },
    acknowledge(event, ...answer) {
      const last = [...channel.emitted].reverse().find(([name]) => name === event);
      const ack = last?.find((arg) => typeof arg === "function") as ((...a: unknown[]) => void) | undefined;
      if (!ack) throw new Error(`no acknowledgement handler for ${event}`);
      ack(...answer);
    },
    bound: (event) => handlers.get(event)?.size ?? 0,
    boundEvents: () => [...handlers].filter(([, set]) => set.size > 0).map(([event]) => event),
  };
  return channel;
}
