/*
 * Stores at most one nurse per room of a department and announces each change to clients. The
 * room, the nurse and the room's patients are read first, outside the transaction; the write and
 * its audit row then share one transaction. The push follows only once that transaction has
 * succeeded, so a change that was rolled back is not announced.
 */
import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";
import { transaction, type Db } from "../db.js";
import { done, refuse, type Outcome } from "../errors.js";
import type { Pushes } from "../pushes.js";
import { nurseOfRoom, patientsInRoom } from "./lookups.js";

/** Which nurse looks after which room. */
export function nurseRoomChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  return {
    /** Assigns a nurse to a room of a department, or removes the assignment when `nurseId` is null. */
    async assignNurse(
      departmentId: number,
      room: number,
      nurseId: number | null,
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<{ id: number } | null>> {
      // A room counts as existing when at least one bed carries its department and room number.
      const roomExists = await db
        .selectFrom("bed_informations")
        .select("id")
        .where("department_hospital_id", "=", departmentId)
        .where("room_num", "=", room)
        .executeTakeFirst();
      if (!roomExists) return refuse(404, "unknown room");
      // Two empty results are kept apart here: null asks for the assignment to be removed, while
      // undefined means the id belongs to no user of kind nurse and is refused below.
      const nurse =
        nurseId === null
          ? null
          : await db
              .selectFrom("users")
              .select(["id", "realm"])
              .where("id", "=", nurseId)
              .where("kind", "=", "nurse")
              .executeTakeFirst();
      if (nurse === undefined) return refuse(404, "unknown nurse");
      const place = { room_num: room, departmentHospitalId: departmentId };
      const codes = await patientsInRoom(db, departmentId, room);
      const roomWords = `department ${departmentId} room ${room}`;
      if (nurse === null) {
        // Removing an assignment that is not there still succeeds with null, but leaves no audit
        // row and sends no push.
        const removed = await transaction(db, async (q) => {
          const gone = await q
            .deleteFrom("nurse_room_assignments")
            .where("departmentHospitalId", "=", departmentId)
            .where("room_num", "=", room)
            .returning("id")
            .executeTakeFirst();
          if (gone)
            await recordAudit(q, { ...by, action: "room-assigned", target: `${roomWords}: no nurse` });
          return gone;
        });
        if (removed) pushes.nurseAssignment("DELETE", { id: removed.id, ...place }, null, codes);
        return done(null);
      }
      // Read only to tell the push whether this is a CREATE or an UPDATE; the write below handles
      // both cases by itself.
      const existing = await db
        .selectFrom("nurse_room_assignments")
        .select("id")
        .where("departmentHospitalId", "=", departmentId)
        .where("room_num", "=", room)
        .executeTakeFirst();
      const stored = await transaction(db, async (q) => {
        // One statement, so that two nurses taking the same room at once leave one assignment.
        const row = await q
          .insertInto("nurse_room_assignments")
          .values({ departmentHospitalId: departmentId, room_num: room, nurseId: nurse.id })
          .onConflict((oc) =>
            oc.columns(["departmentHospitalId", "room_num"]).doUpdateSet({ nurseId: nurse.id }),
          )
          .returning("id")
          .executeTakeFirstOrThrow();
        // Assigning the nurse who already has the room is recorded and pushed again, since the
        // upsert returns a row either way.
        await recordAudit(q, {
          ...by,
          action: "room-assigned",
          target: `${roomWords}: nurse ${nurse.id} (${nurse.realm})`,
        });
        return row;
      });
      pushes.nurseAssignment(existing ? "UPDATE" : "CREATE", { id: stored.id, ...place }, nurse, codes);
      return done({ id: stored.id });
    },

    nurseOfRoom: (departmentId: number, room: number) => nurseOfRoom(db, departmentId, room),
  };
}
