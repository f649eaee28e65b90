import type { Server, Socket } from "socket.io";
import type { Db } from "./db.js";
import { mayJoin, roomAccess, type LiveCredentials } from "./liveAccess.js";
import { isDatabaseUnavailable } from "./databaseOutage.js";
import { CONSOLE_ROOM } from "./pushes.js";
import { resolveToken } from "./tokens.js";

/** The event in which a client shows its credentials; a client may send it again when they change. */
export const AUTHENTICATE = "AUTHENTICATE";

export interface LiveLimits {
  /** Rooms one connection may be in (the bedside client needs about ten). */
  maxRoomsPerSocket: number;
  /** Events one connection may send per second; beyond that they are dropped, far beyond it disconnects. */
  maxEventsPerSecond: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = { maxRoomsPerSocket: 50, maxEventsPerSecond: 50 };

/** A connection sending this many times its allowance in one second is cut off. */
const FLOOD_FACTOR = 5;

/** The room prefixes a bedside client may join; the identifier after them is a code, room number or bed id. */
export const ROOM_PREFIXES = [
  "ReleaseAnswersInfo-",
  "PatientDataInfo-",
  "PatientDataRequests-",
  "CustomUserData-",
  "PRIVATE_PATIENT_",
  "NurseRoomAssignmentInfo-",
  "nurseChanged-",
  "PatientDataRelogin-",
  "PatientBedInfo-",
  "PatientsRequestsByDepartmentCommon-",
] as const;

const IDENTIFIER = /^[A-Za-z0-9_.-]{0,64}$/;

/** Whether a room name is one that clients may join: a known prefix and a short plain identifier. */
export function isJoinableRoom(room: unknown): room is string {
  if (typeof room !== "string") return false;
  const prefix = ROOM_PREFIXES.find((p) => room.startsWith(p));
  return prefix !== undefined && IDENTIFIER.test(room.slice(prefix.length));
}

const BAD_ROOM = JSON.stringify("bad room");
const NOT_ALLOWED = JSON.stringify("auth error");
const TOO_MANY_ROOMS = JSON.stringify("too many rooms");
const TOO_MANY_EVENTS = JSON.stringify("too many events");
/** A room that could not be checked because the database is away: no verdict on the credentials. */
const UNAVAILABLE = JSON.stringify("unavailable");
type Ack = (answer?: string) => void;
const asAck = (v: unknown): Ack | null => (typeof v === "function" ? (v as Ack) : null);

function credentialsOf(value: unknown): LiveCredentials | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  return { accessToken: v.access_token, deviceUuid: v.device_uuid, deviceSecret: v.device_secret };
}

/** Drops the events of a connection beyond its allowance per second, and cuts off a flood. */
function capEvents(socket: Socket, maxPerSecond: number): void {
  let windowStart = 0;
  let count = 0;
  socket.use((packet, next) => {
    const now = Date.now();
    if (now - windowStart >= 1000) {
      windowStart = now;
      count = 0;
    }
    count++;
    if (count <= maxPerSecond) return next();
    if (count > maxPerSecond * FLOOD_FACTOR) {
      socket.disconnect(true);
      return;
    }
    asAck(packet[packet.length - 1])?.(TOO_MANY_EVENTS);
  });
}

/**
 * Binds the live channel's own events on each connection.
 *
 * Rooms are admitted by credentials: the client sends them in AUTHENTICATE before its JOINs, and each JOIN is
 * checked against them (read afresh, so a move or a discharge counts at once). A connection's events are handled
 * one after another, in the order they came, and each takes the credentials in force when it came: a JOIN sent
 * after AUTHENTICATE is always answered with those credentials, and answers come back in the order asked.
 * Rooms once joined stay for the connection.
 */
export function attachLive(
  io: Server,
  db: Db,
  limits: LiveLimits = DEFAULT_LIVE_LIMITS,
  /** Told of a connection whose room could not be checked because the database is away. */
  databaseAway: (socket: Socket) => void = () => undefined,
): void {
  io.on("connection", (socket: Socket) => {
    capEvents(socket, limits.maxEventsPerSecond);
    let credentials: LiveCredentials | null = null;
    const may = async (shown: LiveCredentials | null, room: string) =>
      mayJoin(await roomAccess(db, shown), room);
    /** A failed check: a database that is away is no refusal of the credentials, and the client is told so. */
    const refusal = (error: unknown) => {
      if (!isDatabaseUnavailable(error)) return NOT_ALLOWED;
      databaseAway(socket);
      return UNAVAILABLE;
    };
    let queue: Promise<void> = Promise.resolve();
    /** Runs one event's work after the earlier ones'; a failure reads as a refusal and stops nothing else. */
    const inOrder = (
      work: () => Promise<void> | void,
      onFailure: (error: unknown) => void = () => undefined,
    ) => {
      queue = queue.then(work).catch(onFailure);
    };

    socket.on(AUTHENTICATE, (value: unknown, ack: unknown) => {
      // The client shows everything it holds each time, so the latest credentials replace the earlier ones.
      credentials = credentialsOf(value);
      inOrder(() => asAck(ack)?.("null"));
    });
    socket.on("JOIN", (room: unknown, ack: unknown) => {
      const shown = credentials;
      inOrder(
        async () => {
          if (!isJoinableRoom(room)) return asAck(ack)?.(BAD_ROOM);
          if (socket.rooms.has(room)) return asAck(ack)?.("null");
          if (!(await may(shown, room))) return asAck(ack)?.(NOT_ALLOWED);
          if (socket.rooms.size - 1 >= limits.maxRoomsPerSocket) return asAck(ack)?.(TOO_MANY_ROOMS);
          void socket.join(room);
          asAck(ack)?.("null");
        },
        (error) => asAck(ack)?.(refusal(error)),
      );
    });
    socket.on("LEAVE", (room: unknown, ack: unknown) => {
      inOrder(() => {
        if (!isJoinableRoom(room)) return asAck(ack)?.(BAD_ROOM);
        void socket.leave(room);
        asAck(ack)?.("null");
      });
    });
    socket.on("GET_ROOMS", (ack: unknown) => {
      inOrder(() => asAck(ack)?.(JSON.stringify([...socket.rooms].filter((r) => r !== socket.id))));
    });
    socket.on("LEAVE_ALL", () => {
      inOrder(() => {
        for (const room of [...socket.rooms]) if (room !== socket.id) void socket.leave(room);
      });
    });
    // The client's opening event; nothing to do.
    socket.on("connection", () => undefined);
    // The patient asks to withdraw a call; the deletion itself comes over REST once this is acknowledged.
    socket.on("DELETE_REQUEST_FROM_NURSE", (_id: unknown, ack: unknown) => {
      inOrder(() => asAck(ack)?.("null"));
    });
    // Relay of a deleted call to the other listeners of a room: room `${roomPrefix}-${identifier}`, event "DELETE".
    socket.on("DELETE", (model: unknown, roomPrefix: unknown, identifier: unknown, id: unknown) => {
      if (model !== "PatientsRequests") return;
      if (roomPrefix !== "PatientDataRequests" && roomPrefix !== "PatientsRequestsByDepartmentCommon") return;
      if (
        (typeof identifier !== "string" && typeof identifier !== "number") ||
        !IDENTIFIER.test(String(identifier))
      )
        return;
      if (typeof id !== "number" && typeof id !== "string") return;
      const room = `${roomPrefix}-${identifier}`;
      const shown = credentials;
      inOrder(async () => {
        // Only a client that may hear the room may tell its listeners of a deletion.
        if (!(await may(shown, room))) return;
        socket.to(room).emit("DELETE", { model, id });
      });
    });
    // Nurse consoles show a nurse token to hear about every change.
    socket.on("CONSOLE_JOIN", (token: unknown, ack: unknown) => {
      inOrder(
        async () => {
          const who = await resolveToken(db, token);
          if (who?.kind !== "nurse") return asAck(ack)?.(NOT_ALLOWED);
          void socket.join(CONSOLE_ROOM);
          asAck(ack)?.("null");
        },
        (error) => asAck(ack)?.(refusal(error)),
      );
    });
  });
}

/** Longest wait for the other nodes' sockets; past it the answer holds this node's own. */
export const OTHER_NODES_WAIT_MS = 3000;

/**
 * The rooms of every socket that is in a room of this patient code (own socket id left out), on every node. When
 * another node does not answer in time (it was just lost), the sockets of the nodes that did are still shown.
 */
export async function roomsOfPatientSockets(
  io: Server,
  patientCode: string,
): Promise<Array<{ id: string; rooms: string[] }>> {
  const mine = (room: string) =>
    room === `PRIVATE_PATIENT_${patientCode}` || room.endsWith(`-${patientCode}`);
  const sockets = await io
    .timeout(OTHER_NODES_WAIT_MS)
    .fetchSockets()
    .catch(() => io.local.fetchSockets());
  const result: Array<{ id: string; rooms: string[] }> = [];
  for (const socket of sockets) {
    const rooms = [...socket.rooms].filter((r) => r !== socket.id);
    if (rooms.some(mine)) result.push({ id: socket.id, rooms });
  }
  return result;
}
