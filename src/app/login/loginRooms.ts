import { maskRoom } from "../../live/ack";
import type { LiveChannel } from "../../live/types";
import type { Log } from "../../platform/types";
import { CODE_ROOMS } from "../shell/rooms";

/**
 * Joins a room without the caller having to wait for it; the acknowledgement or the refusal goes to the log. Gives
 * whether the room was joined, for a caller that has something to do once it is.
 */
export function joinWithoutWaiting(channel: LiveChannel, log: Log, room: string): Promise<boolean> {
  return channel
    .join(room, (value) => log("JOIN", maskRoom(room), value))
    .then(
      () => true,
      (reason: unknown) => {
        log("JOIN refused", maskRoom(room), reason);
        return false;
      },
    );
}

/** The previous patient's rooms are of no use to the next one: their pushes must not reach the new shell. */
export function leaveRoomsOf(channel: LiveChannel, log: Log, code: string): void {
  for (const prefix of CODE_ROOMS) {
    const room = prefix + code;
    channel.leave(room).catch((reason: unknown) => log("LEAVE refused", maskRoom(room), reason));
  }
}
