import type { Server, Socket } from "socket.io";
import type { Db } from "./db.js";
import { CONSOLE_ROOM } from "./pushes.js";
import { resolveToken } from "./tokens.js";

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
type Ack = (answer?: string) => void;
const asAck = (v: unknown): Ack | null => (typeof v === "function" ? (v as Ack) : null);

/** Binds the live channel's own events on each connection. */
export function attachLive(io: Server, db: Db): void {
  io.on("connection", (socket: Socket) => {
    socket.on("JOIN", (room: unknown, ack: unknown) => {
      if (!isJoinableRoom(room)) return asAck(ack)?.(BAD_ROOM);
      void socket.join(room);
      asAck(ack)?.("null");
    });
    socket.on("LEAVE", (room: unknown, ack: unknown) => {
      if (!isJoinableRoom(room)) return asAck(ack)?.(BAD_ROOM);
      void socket.leave(room);
      asAck(ack)?.("null");
    });
    socket.on("GET_ROOMS", (ack: unknown) => {
      asAck(ack)?.(JSON.stringify([...socket.rooms].filter((r) => r !== socket.id)));
    });
    socket.on("LEAVE_ALL", () => {
      for (const room of [...socket.rooms]) if (room !== socket.id) void socket.leave(room);
    });
    // The client's opening event; nothing to do.
    socket.on("connection", () => undefined);
    // The patient asks to withdraw a call; the deletion itself comes over REST once this is acknowledged.
    socket.on("DELETE_REQUEST_FROM_NURSE", (_id: unknown, ack: unknown) => {
      asAck(ack)?.("null");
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
      socket.to(`${roomPrefix}-${identifier}`).emit("DELETE", { model, id });
    });
    // Nurse consoles show a nurse token to hear about every change.
    socket.on("CONSOLE_JOIN", (token: unknown, ack: unknown) => {
      const who = resolveToken(db, token);
      if (who?.kind !== "nurse") return asAck(ack)?.(JSON.stringify("auth error"));
      void socket.join(CONSOLE_ROOM);
      asAck(ack)?.("null");
    });
  });
}

/** The rooms of every socket that is in a room of this patient code (own socket id left out). */
export function roomsOfPatientSockets(
  io: Server,
  patientCode: string,
): Array<{ id: string; rooms: string[] }> {
  const mine = (room: string) =>
    room === `PRIVATE_PATIENT_${patientCode}` || room.endsWith(`-${patientCode}`);
  const result: Array<{ id: string; rooms: string[] }> = [];
  for (const socket of io.of("/").sockets.values()) {
    const rooms = [...socket.rooms].filter((r) => r !== socket.id);
    if (rooms.some(mine)) result.push({ id: socket.id, rooms });
  }
  return result;
}
