import type { Db } from "../db.js";

/** A bed in words for an audit row: its id and where it is ("bed 5 (department 1, room 3, bed 1)"). */
export async function bedWords(q: Db, bedId: number): Promise<string> {
  const bed = await q
    .selectFrom("bed_informations")
    .select(["department_hospital_id", "room_num", "bed_num"])
    .where("id", "=", bedId)
    .executeTakeFirst();
  return bed
    ? `bed ${bedId} (department ${bed.department_hospital_id}, room ${bed.room_num}, bed ${bed.bed_num})`
    : `bed ${bedId}`;
}
