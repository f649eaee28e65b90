import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { roomsOfNurse } from "../reads/beds.js";
import { unwrap } from "../request.js";
import { Rooms } from "../schemas/answers.js";
import { whole, WholeNumber, WithRefusal } from "../schemas/fields.js";

/**
 * The signed-in nurse's own rooms, kept as her room assignments (so the bedside settings show her name): which rooms
 * of a department are hers, and choosing them. Choosing a room takes it over; leaving one out frees it. Registered
 * in the console's route group.
 */
export function registerMyRooms(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/my-rooms",
    {
      config: { access: "nurse" },
      schema: {
        summary: "The signed-in nurse's rooms of a department",
        querystring: Type.Object({ departmentId: WholeNumber("departmentId") }),
        response: { 200: Rooms },
      },
    },
    (req) => roomsOfNurse(db, req.nurse!.userId, whole(req.query.departmentId)),
  );

  api.put(
    "/my-rooms",
    {
      config: { access: "nurse" },
      schema: {
        summary: "Choose the signed-in nurse's rooms of a department",
        body: Type.Object({
          departmentId: WholeNumber("departmentId"),
          rooms: WithRefusal(Type.Array(WholeNumber("rooms"), { maxItems: 500 }), "rooms must be a list"),
        }),
        response: { 200: Rooms },
      },
    },
    async (req) => {
      const me = req.nurse!.userId;
      const departmentId = whole(req.body.departmentId);
      const wanted = new Set(req.body.rooms.map(whole));
      const rooms = new Set((await admin.beds(departmentId)).map((bed) => bed.room_num));
      // Checked before any change, so that one unknown room leaves the assignments as they were.
      for (const room of wanted) if (!rooms.has(room)) throw new ApiError(404, "unknown room");
      const mine = new Set(await roomsOfNurse(db, me, departmentId));
      const acted = { by: doerOf(req.nurse!, req.ip) };
      for (const room of wanted)
        if (!mine.has(room)) unwrap(await admin.assignNurse(departmentId, room, me, acted));
      for (const room of mine)
        if (!wanted.has(room)) unwrap(await admin.assignNurse(departmentId, room, null, acted));
      return roomsOfNurse(db, me, departmentId);
    },
  );
}
