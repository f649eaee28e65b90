/**
 * The value of a room-operation acknowledgement. The server answers with one JSON text; a text that is not JSON is
 * its own value (a refusal), and an answer with no argument or an empty one counts as null (success). A value that
 * already arrived parsed is taken as it is.
 */
export function parseAck(argument: unknown): unknown {
  if (argument === undefined || argument === "") return null;
  if (typeof argument !== "string") return argument;
  try {
    return JSON.parse(argument) as unknown;
  } catch {
    return argument;
  }
}

/** A join or leave succeeded when its parsed acknowledgement is null, false, 0 or the empty text. */
export function isAckSuccess(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === "";
}

/**
 * A room name fit for the log: the identifier after the prefix (a patient code, room number or bed id) keeps only
 * its last two characters.
 */
export function maskRoom(room: string): string {
  const cut = Math.max(room.lastIndexOf("-"), room.lastIndexOf("_")) + 1;
  const id = room.slice(cut);
  if (id.length <= 2) return room.slice(0, cut) + "*".repeat(id.length);
  return room.slice(0, cut) + "*".repeat(id.length - 2) + id.slice(-2);
}
