import type { FastifyInstance } from "fastify";
import type { Db } from "../db.js";
import type { GuessGuard } from "../guessGuard.js";
import { requireNurse } from "../request.js";

/** The nurse station's alarms: someone guessing patient codes or a nurse account's password (nurse token). */
export function registerAlarms(app: FastifyInstance, { db, guard }: { db: Db; guard: GuessGuard }): void {
  app.get("/console/api/alarms", async (req) => {
    await requireNurse(db, req, "header");
    return guard.alarms();
  });
}
