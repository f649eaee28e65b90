import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";
import { bedWords } from "../audit/targets.js";
import { transaction, type Db } from "../db.js";
import { newDeviceSecret } from "../deviceSecret.js";

export interface BedPlace {
  departmentId: number;
  room: number;
  bed: number;
}

/** Tying a bedside device to a bed, and untying it; each leaves its audit row. */
export function deviceChanges({ db }: { db: Db }) {
  return {
    /**
     * Ties a device to the bed at a place: the bed's id and the new secret, "device_associated" when the device is
     * tied to another bed, "bed_taken" when another device is tied to this one, null for an unknown bed. Every tie,
     * a repeated one too, issues a new secret; the one issued before stops working.
     */
    async tie(uuid: string, place: BedPlace, { by = SERVER }: ActedBy = {}) {
      const secret = newDeviceSecret();
      const status = await transaction(db, async (q) => {
        const bed = await q
          .selectFrom("bed_informations")
          .select(["id", "device_uuid"])
          .where("department_hospital_id", "=", place.departmentId)
          .where("room_num", "=", place.room)
          .where("bed_num", "=", place.bed)
          .executeTakeFirst();
        if (!bed) return null;
        if (bed.device_uuid !== uuid) {
          const elsewhere = await q
            .selectFrom("bed_informations")
            .select("id")
            .where("device_uuid", "=", uuid)
            .executeTakeFirst();
          if (elsewhere) return "device_associated" as const;
          if (bed.device_uuid !== null) return "bed_taken" as const;
        }
        // Only a bed still as it was read is tied, so that two ties at once on several nodes leave one.
        const tied = await q
          .updateTable("bed_informations")
          .set({ device_uuid: uuid, device_secret_hash: secret.hash })
          .where("id", "=", bed.id)
          .where((e) =>
            bed.device_uuid === null ? e("device_uuid", "is", null) : e("device_uuid", "=", bed.device_uuid),
          )
          .executeTakeFirst();
        if (Number(tied.numUpdatedRows) !== 1) return "bed_taken" as const;
        await recordAudit(q, {
          ...by,
          action: "tie-device",
          target: `device ${uuid} at ${await bedWords(q, bed.id)}`,
        });
        return bed.id;
      });
      return typeof status === "number" ? { bedId: status, secret: secret.secret } : status;
    },

    /** Unties a device from its bed and forgets the secret; false when it was tied to none. */
    async untie(uuid: string, { by = SERVER }: ActedBy = {}): Promise<boolean> {
      return transaction(db, async (q) => {
        const bed = await q
          .updateTable("bed_informations")
          .set({ device_uuid: null, device_secret_hash: null })
          .where("device_uuid", "=", uuid)
          .returning("id")
          .executeTakeFirst();
        if (!bed) return false;
        await recordAudit(q, {
          ...by,
          action: "untie-device",
          target: `device ${uuid} from ${await bedWords(q, bed.id)}`,
        });
        return true;
      });
    },
  };
}
