import { maskRoom } from "../../live/ack";
import type { LiveChannel } from "../../live/types";
import type { Log } from "../../platform/types";
import { CODE_ROOMS } from "../shell/rooms";

/** Joins a room without waiting for it; the acknowledgement or the refusal goes to the log. */
export function joinWithoutWaiting(channel: LiveChannel, log: Log, room: string): void {
  channel
    .join(room, (value) => log("JOIN", maskRoom(room), value))
    .catch((reason: unknown) => log("JOIN refused", maskRoom(room), reason));
}

/** The previous patient's rooms are of no use to the next one: their pushes must not reach the new shell. */
export function leaveRoomsOf(channel: LiveChannel, log: Log, code: string): void {
  for (const prefix of CODE_ROOMS) {
    const room = prefix + code;
    channel.leave(room).catch((reason: unknown) => log("LEAVE refused", maskRoom(room), reason));
  }
}
