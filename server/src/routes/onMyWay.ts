import type { FastifyInstance } from "fastify";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { integer, requireNurse, unwrap } from "../request.js";
import { nurseNameOf } from "./site.js";

/** The signed-in nurse tells the patient of a call that she is on her way (which counts as seeing the call). */
export function registerOnMyWay(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  app.post("/console/api/calls/:id/on-my-way", async (req) => {
    const me = await requireNurse(db, req, "header");
    const id = integer((req.params as { id: string }).id, "id");
    return unwrap(await admin.onMyWay(id, { id: me.userId, name: nurseNameOf(me.realm) }));
  });
}
