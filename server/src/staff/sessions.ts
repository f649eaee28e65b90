import { createHash } from "node:crypto";
import type { Server } from "socket.io";
import { transaction, type Db } from "../db.js";
import { recordAudit, type Doer } from "../audit/record.js";
import type { Pushes } from "../pushes.js";

/**
 * A session is one staff token. It is shown and ended by an id derived from the token (part of its SHA-256), so that
 * the token itself never leaves the sign-in answer.
 */
export function sessionIdOf(token: string): string {
  return createHash("sha256").update(token).digest("hex").slice(0, 32);
}

/** The live-channel room of every console socket of one staff account, on every node. */
export const staffRoom = (userId: number) => `staff:${userId}`;
/** The live-channel room of the console sockets that joined with one session's token. */
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
/**
 * Whether a room is one of those two: rooms by which the server finds a console's sockets, heard by no push, so
 * that they stay whatever the connection's credentials admit.
 */
export const isStaffRoom = (room: string) => room.startsWith("staff:") || room.startsWith("session:");

export interface OpenSession {
  id: string;
  created: string;
  expires: string;
  /** The client address the session was opened from, when known. */
  address: string | null;
}

/** The staff tokens of an account that have not run out, newest first, with their ids. */
async function sessionTokens(q: Db, userId: number, now: number) {
  const rows = await q
    .selectFrom("access_tokens")
    .select(["id", "created", "ttl", "address"])
    .where("user_id", "=", userId)
    .where("kind", "=", "nurse")
    .orderBy("created", "desc")
    .execute();
  // An account holds a shift's few tokens; their lifetimes are compared here, as the token check does.
  return rows
    .filter((row) => Date.parse(row.created) + row.ttl * 1000 >= now)
    .map((row) => ({ token: row.id, sessionId: sessionIdOf(row.id), ...row }));
}

export async function openSessions(db: Db, userId: number, now = Date.now()): Promise<OpenSession[]> {
  return (await sessionTokens(db, userId, now)).map((s) => ({
    id: s.sessionId,
    created: s.created,
    expires: new Date(Date.parse(s.created) + s.ttl * 1000).toISOString(),
    address: s.address,
  }));
}

/** Where the end of a session is felt: the live channel, and the changes of credentials it hears of. */
export interface SessionEnds {
  io: Server;
  pushes: Pick<Pushes, "access">;
}

/**
 * The sessions of these tokens ended: their console sockets are dropped, and every connection that showed one of
 * the tokens (a bedside tablet signed in with a nurse's) leaves the rooms it admitted, on every node.
 */
export function sessionsEnded({ io, pushes }: SessionEnds, tokens: string[]): void {
  for (const token of tokens) io.in(sessionRoom(sessionIdOf(token))).disconnectSockets(true);
  if (tokens.length > 0) pushes.access({ tokens });
}

/**
 * Ends one session of an account: its token is refused from now on, and its console sockets are dropped. Gives
 * false when the account has no open session of that id.
 */
export async function endSession(
  { db, ...ends }: { db: Db } & SessionEnds,
  userId: number,
  sessionId: string,
  by: Doer,
): Promise<boolean> {
  const ended = await transaction(db, async (q) => {
    const session = (await sessionTokens(q, userId, Date.now())).find((s) => s.sessionId === sessionId);
    if (!session) return null;
    await q.deleteFrom("access_tokens").where("id", "=", session.token).execute();
    await recordAudit(q, {
      ...by,
      action: "session-ended",
      target: `session ${sessionId} of staff ${userId}`,
    });
    return session.token;
  });
  if (ended === null) return false;
  sessionsEnded(ends, [ended]);
  return true;
}
