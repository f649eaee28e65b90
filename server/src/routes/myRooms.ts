import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { bodyObject, integer, queryParam, requireNurse, unwrap } from "../request.js";

/**
 * The signed-in nurse's own rooms, kept as her room assignments (so the bedside settings show her name): which rooms
 * of a department are hers, and choosing them. Choosing a room takes it over; leaving one out frees it.
 */
export function registerMyRooms(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  const roomsOf = (nurseId: number, departmentId: number) =>
    (
      db
        .prepare(
          "SELECT room_num FROM nurse_room_assignments WHERE nurseId = ? AND departmentHospitalId = ? ORDER BY room_num",
        )
        .all(nurseId, departmentId) as Array<{ room_num: number }>
    ).map((row) => row.room_num);

  app.get("/console/api/my-rooms", (req: FastifyRequest) => {
    const me = requireNurse(db, req, "header");
    return roomsOf(me.userId, integer(queryParam(req, "departmentId"), "departmentId"));
  });

  app.put("/console/api/my-rooms", (req: FastifyRequest) => {
    const me = requireNurse(db, req, "header");
    const body = bodyObject(req);
    const departmentId = integer(body.departmentId, "departmentId");
    if (!Array.isArray(body.rooms) || body.rooms.length > 500)
      throw new ApiError(400, "rooms must be a list");
    const wanted = new Set(body.rooms.map((room) => integer(room, "rooms")));
    const rooms = new Set(
      (admin.beds(departmentId) as Array<{ room_num: number }>).map((bed) => bed.room_num),
    );
    // Checked before any change, so that one unknown room leaves the assignments as they were.
    for (const room of wanted) if (!rooms.has(room)) throw new ApiError(404, "unknown room");
    const mine = new Set(roomsOf(me.userId, departmentId));
    for (const room of wanted) if (!mine.has(room)) unwrap(admin.assignNurse(departmentId, room, me.userId));
    for (const room of mine) if (!wanted.has(room)) unwrap(admin.assignNurse(departmentId, room, null));
    return roomsOf(me.userId, departmentId);
  });
}
