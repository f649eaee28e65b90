import type { Unsubscribe } from "../platform/types";

/** Any handler of a pushed event; the channel hands it whatever the server sent. */
export type PushHandler = (...args: never[]) => void;

/** The one live-update connection of a run, with the room operations. */
export interface LiveChannel {
  emit(event: string, ...args: unknown[]): void;
  /** Binds a handler to an event; the function it gives unbinds that handler again. */
  on(event: string, handler: PushHandler): Unsubscribe;
  off(event: string, handler: PushHandler): void;
  /** Completes when "JOIN" is acknowledged with success; fails with the refusal reason. */
  join(room: string, callback?: (value: unknown) => void): Promise<void>;
  leave(room: string, callback?: (value: unknown) => void): Promise<void>;
  getRooms(callback?: (rooms: unknown) => void): Promise<unknown>;
  leaveAll(): void;
  readonly connected: boolean;
  /**
   * Asks the server for a sign of life over the open connection (the acknowledged request for its rooms): true when
   * the answer comes within `limitMs`, false when it does not, when the connection is down or when it drops
   * meanwhile. A line that went silent without closing, or a server that no longer answers, is seen this way.
   */
  heartbeat(limitMs: number): Promise<boolean>;
  /** While the connection is down and waiting out its pause, tries again at once. */
  reconnectNow(): void;
  /** Closes the connection (tests and teardown only). */
  close(): void;
}

/**
 * What the client shows the server on the live channel so that it may hear its rooms: the signed-in patient's
 * access token, and for a device tied to a bed the device id with the secret issued at the tie.
 */
export interface LiveCredentials {
  access_token?: string;
  device_uuid?: string;
  device_secret?: string;
}

/** The payload of most pushes. */
export interface ChangeNotice {
  model?: string;
  method?: "CREATE" | "UPDATE" | "DELETE" | (string & {});
  instance?: Record<string, unknown> | null;
  include?: Record<string, unknown> | null;
}
