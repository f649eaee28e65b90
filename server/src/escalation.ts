import type { Server } from "socket.io";
import type { Db } from "./db.js";
import { escalationKindOf, type EscalationLimits } from "./escalationLimits.js";
import { CONSOLE_EVENT, CONSOLE_ROOM } from "./pushes.js";

/** How often each node looks for calls that went unseen past their limit. */
export const ESCALATION_CHECK_MS = 2000;

export interface Escalation {
  /**
   * Escalates every open, unseen call whose limit has run out by `now`: each is recorded once, by a conditional
   * update, and the consoles are told of it by the node that recorded it. Gives the ids this call escalated.
   */
  sweep(now?: number): Promise<number[]>;
  /** Stops looking, once a look under way has ended. */
  close(): Promise<void>;
}

/**
 * Escalation decided from the stored times alone, so that it survives a restart (a call that ran out while the
 * server was down escalates at the first look) and any number of nodes may look at once. `everyMs` 0 leaves the
 * looking to the caller.
 */
export function createEscalation({
  db,
  io,
  limits,
  everyMs = ESCALATION_CHECK_MS,
  log = () => undefined,
}: {
  db: Db;
  io: Server;
  limits: EscalationLimits;
  everyMs?: number;
  log?: (line: string) => void;
}): Escalation {
  const shortest = Math.min(...Object.values(limits));

  async function sweep(now = Date.now()): Promise<number[]> {
    const candidates = await db
      .selectFrom("patient_requests as c")
      .innerJoin("request_types as t", "t.id", "c.requestTypeId")
      .select(["c.id", "c.created", "c.typesForAbstract as callKind", "t.typesForAbstract as typeKind"])
      .where("c.escalated_at", "is", null)
      .where("c.indicate", "=", 0)
      .where("c.status", "<>", "handled")
      .where("c.created", "<=", new Date(now - shortest * 1000).toISOString())
      .orderBy("c.created")
      .execute();
    const escalated: number[] = [];
    for (const call of candidates) {
      const placed = Date.parse(call.created);
      if (!Number.isFinite(placed)) continue;
      const due = placed + limits[escalationKindOf(call.typeKind, call.callKind)] * 1000;
      if (due > now) continue;
      const recorded = await db
        .updateTable("patient_requests")
        .set({ escalated_at: new Date(due).toISOString() })
        .where("id", "=", call.id)
        .where("escalated_at", "is", null)
        .where("indicate", "=", 0)
        .where("status", "<>", "handled")
        .executeTakeFirst();
      if (Number(recorded.numUpdatedRows) !== 1) continue;
      escalated.push(call.id);
      io.to(CONSOLE_ROOM).emit(CONSOLE_EVENT, { what: "calls", method: "ESCALATE", id: call.id });
    }
    return escalated;
  }

  let running: Promise<void> | null = null;
  const look = () => {
    running ??= sweep()
      .then(() => undefined)
      .catch((error: unknown) =>
        log(`escalation check failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => (running = null));
  };
  const timer = everyMs > 0 ? setInterval(look, everyMs) : null;
  timer?.unref();
  if (timer) look();

  return {
    sweep,
    async close() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
