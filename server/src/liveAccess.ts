import type { Server } from "socket.io";
import type { Db } from "./db.js";
import { bedOfDevice } from "./deviceSecret.js";
import { resolveToken } from "./tokens.js";

/** What a bedside client shows on the live channel: its access token, and for a tied device its id and secret. */
export interface LiveCredentials {
  accessToken?: unknown;
  deviceUuid?: unknown;
  deviceSecret?: unknown;
}

/**
 * The access decision of a connection: the rooms its credentials admit (every joinable room for a nurse), what the
 * decision rests on (tokens, patient codes, beds, devices), so that a change of any of them has it decided again,
 * and when its earliest token runs out.
 */
export interface AccessDecision {
  everything: boolean;
  rooms: Set<string>;
  tokens: Set<string>;
  patientCodes: Set<string>;
  bedIds: Set<number>;
  devices: Set<string>;
  expiresAt: number;
}

/** A change of credentials, named by what it touches; each node decides again for the connections it touches. */
export interface AccessChange {
  tokens?: string[];
  patientCodes?: string[];
  bedIds?: number[];
  devices?: string[];
}

export const noAccess = (): AccessDecision => ({
  everything: false,
  rooms: new Set(),
  tokens: new Set(),
  patientCodes: new Set(),
  bedIds: new Set(),
  devices: new Set(),
  expiresAt: Number.POSITIVE_INFINITY,
});

const PATIENT_PREFIXES = [
  "ReleaseAnswersInfo-",
  "PatientDataInfo-",
  "PatientDataRequests-",
  "CustomUserData-",
  "PRIVATE_PATIENT_",
  "nurseChanged-",
  "PatientDataRelogin-",
];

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
 * Decides which rooms these credentials admit, from the data as it is now:
 * - a patient token: the patient's rooms, and the nurse room of the room the patient lies in;
 * - a tied device: its bed's room, that room's nurse room, and the relogin room of the bed's current or last patient;
 * - a nurse token: every room.
 */
export async function decideAccess(db: Db, credentials: LiveCredentials | null): Promise<AccessDecision> {
  const decision = noAccess();
  if (!credentials) return decision;
  if (typeof credentials.accessToken === "string" && credentials.accessToken !== "")
    decision.tokens.add(credentials.accessToken);
  const who = await resolveToken(db, credentials.accessToken);
  if (who) decision.expiresAt = who.expiresAt;
  if (who?.kind === "nurse") {
    decision.everything = true;
    return decision;
  }
  if (who?.kind === "patient") {
    const code = who.patientCode;
    decision.patientCodes.add(code);
    decision.bedIds.add(who.bedId);
    for (const prefix of PATIENT_PREFIXES) decision.rooms.add(prefix + code);
    const place = await bedPlace(db, who.bedId);
    if (place) decision.rooms.add(`NurseRoomAssignmentInfo-${place.room_num}`);
  }
  if (typeof credentials.deviceUuid === "string" && credentials.deviceUuid !== "")
    decision.devices.add(credentials.deviceUuid);
  const bedId = await bedOfDevice(db, credentials.deviceUuid, credentials.deviceSecret);
  if (bedId !== null) {
    decision.bedIds.add(bedId);
    decision.rooms.add(`PatientBedInfo-${bedId}`);
    const place = await bedPlace(db, bedId);
    if (place) {
      decision.rooms.add(`NurseRoomAssignmentInfo-${place.room_num}`);
      const relogin = place.patientCode ?? place.last_patient_code;
      if (relogin) decision.rooms.add(`PatientDataRelogin-${relogin}`);
    }
  }
  return decision;
}

export function mayJoin(decision: AccessDecision, room: string): boolean {
  return decision.everything || decision.rooms.has(room);
}

/** Whether a change touches what the decision rests on. */
export function touches(decision: AccessDecision, change: AccessChange): boolean {
  return (
    (change.tokens ?? []).some((t) => decision.tokens.has(t)) ||
    (change.patientCodes ?? []).some((c) => decision.patientCodes.has(c)) ||
    (change.bedIds ?? []).some((b) => decision.bedIds.has(b)) ||
    (change.devices ?? []).some((d) => decision.devices.has(d))
  );
}

/** Adds what `more` rests on to `into` (a connection that showed several credentials answers to each). */
export function restsAlsoOn(into: AccessDecision, more: AccessDecision): void {
  more.tokens.forEach((t) => into.tokens.add(t));
  more.patientCodes.forEach((c) => into.patientCodes.add(c));
  more.bedIds.forEach((b) => into.bedIds.add(b));
  more.devices.forEach((d) => into.devices.add(d));
  into.expiresAt = Math.min(into.expiresAt, more.expiresAt);
}

/**
 * A room a connection keeps whatever its credentials: the relogin room, whose push (after a move under a new code)
 * signs a tablet in again once the deletion has signed it out.
 */
export const keptAlways = (room: string) => room.startsWith("PatientDataRelogin-");

/** The event between nodes that tells of a change of credentials. */
export const ACCESS_CHANGED = "orvelin:access-changed";

/** Carries changes of credentials to this node's live channel and, with several nodes, to every other node. */
export interface AccessBus {
  changed(change: AccessChange): void;
  listen(listener: (change: AccessChange) => void): void;
}

/**
 * With several nodes, `cluster` tells when the pushes begun so far have gone: a change waits for them, so that the
 * change's own pushes reach this node's sockets, and reach the other nodes ahead of the change, before any socket
 * leaves a room.
 */
export function createAccessBus(io: Server, cluster: { pushesGone(): Promise<void> } | null): AccessBus {
  const listeners = new Set<(change: AccessChange) => void>();
  const deliver = (change: unknown) => {
    if (typeof change !== "object" || change === null) return;
    for (const listener of listeners) listener(change);
  };
  // Changes told by the other nodes (serverSideEmit reaches every node but the sender).
  if (cluster) io.on(ACCESS_CHANGED as "connection", deliver);
  return {
    changed(change) {
      if (!cluster) return deliver(change);
      void cluster.pushesGone().then(() => {
        deliver(change);
        io.serverSideEmit(ACCESS_CHANGED, change);
      });
    },
    listen(listener) {
      listeners.add(listener);
    },
  };
}
