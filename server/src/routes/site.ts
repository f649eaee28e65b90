import type { FastifyInstance } from "fastify";
import type { Db } from "../db.js";
import type { EscalationLimits } from "../escalationLimits.js";
import { requireNurse } from "../request.js";

/** The name a nurse account shows: its stored name, or "Nurse" when it has none. */
export const nurseNameOf = (realm: string) => realm.trim() || "Nurse";

/**
 * What the console needs to know of the site: its time zone (null: each screen's own), the escalation limits, and
 * the signed-in nurse as the staff accounts will describe her.
 */
export function registerSite(
  app: FastifyInstance,
  { db, timeZone, escalateAfter }: { db: Db; timeZone: string | undefined; escalateAfter: EscalationLimits },
): void {
  app.get("/console/api/site", async (req) => {
    await requireNurse(db, req, "header");
    return { timeZone: timeZone ?? null, escalateAfter };
  });
}
