import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";
import { transaction, type Db } from "../db.js";
import type { Pushes } from "../pushes.js";
import { revokeToken } from "../tokens.js";

/** Changes of credentials that are no patient's move: a session ended, a device tied anew or untied. */
export function accessChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  return {
    /**
     * Signs a staff member out: the token is refused from now on, the sign-out leaves its audit row, and the token's
     * connections leave the rooms it admitted.
     */
    async signOut(token: string, { by = SERVER }: ActedBy = {}): Promise<void> {
      await transaction(db, async (q) => {
        await revokeToken(q, token);
        await recordAudit(q, {
          ...by,
          action: "sign-out",
          target: by.actor.kind === "staff" ? `staff ${by.actor.id}` : "a staff session",
        });
      });
      pushes.access({ tokens: [token] });
    },
    /**
     * Revokes a token that has done its work (a nurse's token that travelled in the address of a tie): refused from
     * now on, its connections leave the rooms it admitted. The change it served has its own audit row.
     */
    async revoke(token: string): Promise<void> {
      await revokeToken(db, token);
      pushes.access({ tokens: [token] });
    },
    /** A device was tied anew (a new secret) or untied: its connections leave the rooms of the old tie. */
    deviceChanged(deviceUuid: string): void {
      pushes.access({ devices: [deviceUuid] });
    },
    /** The device of a bed was freed: the connections that heard the bed as its device leave its rooms. */
    bedDeviceChanged(bedId: number): void {
      pushes.access({ bedIds: [bedId] });
    },
  };
}
