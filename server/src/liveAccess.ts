import type { Db } from "./db.js";
import { bedOfDevice } from "./deviceSecret.js";
import { resolveToken } from "./tokens.js";

/** What a bedside client shows on the live channel: its access token, and for a tied device its id and secret. */
export interface LiveCredentials {
  accessToken?: unknown;
  deviceUuid?: unknown;
  deviceSecret?: unknown;
}

/** The rooms some credentials may join: every joinable room (a nurse), or the listed ones. */
export type RoomAccess = { everything: true } | { everything: false; rooms: Set<string> };

const NOTHING: RoomAccess = { everything: false, rooms: new Set() };

interface BedPlace {
  room_num: number;
  patientCode: string | null;
  last_patient_code: string | null;
}

async function bedPlace(db: Db, bedId: number): Promise<BedPlace | undefined> {
  return db
    .selectFrom("bed_informations as b")
    .leftJoin("patient_data as p", "p.bed_information_id", "b.id")
    .select(["b.room_num", "p.patientCode", "b.last_patient_code"])
    .where("b.id", "=", bedId)
    .executeTakeFirst();
}

/**
 * The rooms that the bedside client's own sequences join with these credentials, read afresh from the data:
 * - a patient token: the patient's rooms, and the nurse room of the room the patient lies in;
 * - a tied device: its bed's room, that room's nurse room, and the relogin room of the bed's current or last patient;
 * - a nurse token: every room.
 */
export async function roomAccess(db: Db, credentials: LiveCredentials | null): Promise<RoomAccess> {
  if (!credentials) return NOTHING;
  const who = await resolveToken(db, credentials.accessToken);
  if (who?.kind === "nurse") return { everything: true };
  const rooms = new Set<string>();
  if (who?.kind === "patient") {
    const code = who.patientCode;
    for (const prefix of [
      "ReleaseAnswersInfo-",
      "PatientDataInfo-",
      "PatientDataRequests-",
      "CustomUserData-",
      "PRIVATE_PATIENT_",
      "nurseChanged-",
      "PatientDataRelogin-",
    ])
      rooms.add(prefix + code);
    const place = await bedPlace(db, who.bedId);
    if (place) rooms.add(`NurseRoomAssignmentInfo-${place.room_num}`);
  }
  const bedId = await bedOfDevice(db, credentials.deviceUuid, credentials.deviceSecret);
  if (bedId !== null) {
    rooms.add(`PatientBedInfo-${bedId}`);
    const place = await bedPlace(db, bedId);
    if (place) {
      rooms.add(`NurseRoomAssignmentInfo-${place.room_num}`);
      const relogin = place.patientCode ?? place.last_patient_code;
      if (relogin) rooms.add(`PatientDataRelogin-${relogin}`);
    }
  }
  return { everything: false, rooms };
}

export function mayJoin(access: RoomAccess, room: string): boolean {
  return access.everything || access.rooms.has(room);
}
