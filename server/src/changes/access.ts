import type { Db } from "../db.js";
import type { Pushes } from "../pushes.js";
import { revokeToken } from "../tokens.js";

/** Changes of credentials that are no patient's move: a session ended, a device tied anew or untied. */
export function accessChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  return {
    /** Ends a session: the token is refused from now on, and its connections leave the rooms it admitted. */
    async signOut(token: string): Promise<void> {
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
