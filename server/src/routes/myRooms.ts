import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { bodyObject, integer, queryParam, requireNurse, unwrap } from "../request.js";

/**
 * The signed-in nurse's own rooms, kept as her room assignments (so the bedside settings show her name): which rooms
 * of a department are hers, and choosing them. Choosing a room takes it over; leaving one out frees it.
 */
export function registerMyRooms(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  const roomsOf = async (nurseId: number, departmentId: number) =>
    (
      await db
        .selectFrom("nurse_room_assignments")
        .select("room_num")
        .where("nurseId", "=", nurseId)
        .where("departmentHospitalId", "=", departmentId)
        .orderBy("room_num")
        .execute()
    ).map((row) => row.room_num);

  app.get("/console/api/my-rooms", async (req: FastifyRequest) => {
    const me = await requireNurse(db, req, "header");
    return roomsOf(me.userId, integer(queryParam(req, "departmentId"), "departmentId"));
  });

  app.put("/console/api/my-rooms", async (req: FastifyRequest) => {
    const me = await requireNurse(db, req, "header");
    const body = bodyObject(req);
    const departmentId = integer(body.departmentId, "departmentId");
    if (!Array.isArray(body.rooms) || body.rooms.length > 500)
      throw new ApiError(400, "rooms must be a list");
    const wanted = new Set(body.rooms.map((room) => integer(room, "rooms")));
    const rooms = new Set((await admin.beds(departmentId)).map((bed) => bed.room_num));
    // Checked before any change, so that one unknown room leaves the assignments as they were.
    for (const room of wanted) if (!rooms.has(room)) throw new ApiError(404, "unknown room");
    const mine = new Set(await roomsOf(me.userId, departmentId));
    const acted = { by: doerOf(me, req.ip) };
    for (const room of wanted)
      if (!mine.has(room)) unwrap(await admin.assignNurse(departmentId, room, me.userId, acted));
    for (const room of mine)
      if (!wanted.has(room)) unwrap(await admin.assignNurse(departmentId, room, null, acted));
    return roomsOf(me.userId, departmentId);
  });
}
