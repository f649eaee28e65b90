import type { IncomingMessage } from "node:http";
import type { Server, Socket } from "socket.io";
import { clientAddress, type ProxyTrust } from "./clientAddress.js";
import type { Db } from "./db.js";
import {
  decideAccess,
  keptAlways,
  mayJoin,
  noAccess,
  restsAlsoOn,
  touches,
  type AccessBus,
  type AccessChange,
  type AccessDecision,
  type LiveCredentials,
} from "./liveAccess.js";
import { isDatabaseUnavailable } from "./databaseOutage.js";
import { CONSOLE_ROOM } from "./pushes.js";
import { resolveToken } from "./tokens.js";
import { isStaffRoom, sessionIdOf, sessionRoom, staffRoom } from "./staff/sessions.js";

/** The event in which a client shows its credentials; a client may send it again when they change. */
export const AUTHENTICATE = "AUTHENTICATE";

export interface LiveLimits {
  /** Rooms one connection may be in (the bedside client needs about ten). */
  maxRoomsPerSocket: number;
  /** Events one connection may send per second; beyond that they are dropped, far beyond it disconnects. */
  maxEventsPerSecond: number;
  /** Connections from one client address (resolved through the trusted proxies); more are refused. */
  maxConnectionsPerAddress?: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxRoomsPerSocket: 50,
  maxEventsPerSecond: 50,
  maxConnectionsPerAddress: 50,
};

/** A connection sending this many times its allowance in one second is cut off. */
const FLOOD_FACTOR = 5;
/** How often each node looks for connections whose token has run out meanwhile. */
export const EXPIRY_CHECK_MS = 60_000;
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

/** The refusal a connection beyond the cap of its address gets (the client sees a connection error). */
export const TOO_MANY_CONNECTIONS = "too many connections from this address";

export interface LiveOptions {
  limits?: LiveLimits;
  /** Which proxies are believed about the client's address, as for the REST interface. */
  trust: ProxyTrust;
  /** Changes of credentials, from this node and the others. */
  access: AccessBus;
  /**
   * Told of a connection that could not be decided because the database is away: it is to be disconnected once the
   * database answers again, so that its client reconnects, is decided afresh and reloads what it shows.
   */
  databaseAway?: (socket: Socket) => void;
  log?: (line: string) => void;
}

/** One connection's state: what it showed and the access decision taken from that, kept until something changes. */
interface Connection {
  socket: Socket;
  credentials: LiveCredentials | null;
  decision: AccessDecision;
  /** The nurse token shown for the console room, and whether it admits the room. */
  consoleToken: unknown;
  console: AccessDecision;
  inOrder: (work: () => Promise<void> | void, onFailure?: (error: unknown) => void) => void;
}

/** Refuses connections beyond the cap of one client address (on this node). */
function capConnections(io: Server, trust: ProxyTrust, max: number): void {
  const open = new Map<string, number>();
  io.use((socket, next) => {
    const address = clientAddress(
      socket.handshake.address,
      socket.handshake.headers["x-forwarded-for"],
      trust,
    );
    const count = open.get(address) ?? 0;
    if (count >= max) return next(new Error(TOO_MANY_CONNECTIONS));
    open.set(address, count + 1);
    (socket.data as { address?: string }).address = address;
    // The transport's close comes once for every connection, also one that closed before it was set up.
    socket.conn.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    next();
  });
}

/** New connections let in per turn of the event loop (see `paceHandshakes`). */
export const HANDSHAKES_PER_TURN = 20;

/**
 * Lets new connections in a few at a time: at most `perTurn` each turn of the event loop, one client address after
 * another (resolved through the trusted proxies). After a restart every tablet connects at once, and each connection
 * then shows its credentials and joins its rooms, about a millisecond of work: let in all together, they made the
 * turns of the loop so long that a patient's call waited several hundred milliseconds to be read; a few at a time,
 * they take about as long in all while a call waits one short turn. An address that opens many connections at once
 * cannot hold up the others' either. To be the engine's `allowRequest`, which new connections pass before their
 * handshake.
 */
export function paceHandshakes(trust: ProxyTrust, perTurn = HANDSHAKES_PER_TURN) {
  /** The waiting handshakes by address, the addresses in the order of their turns. */
  const waiting = new Map<string, Array<() => void>>();
  let scheduled = false;
  const letIn = () => {
    for (let n = 0; n < perTurn && waiting.size > 0; n++) {
      const [address, queue] = waiting.entries().next().value!;
      waiting.delete(address);
      const next = queue.shift()!;
      // Its next connection, if any, waits behind the other addresses.
      if (queue.length > 0) waiting.set(address, queue);
      next();
    }
    scheduled = waiting.size > 0;
    if (scheduled) setImmediate(letIn);
  };
  return (req: IncomingMessage, answer: (error: string | null | undefined, allowed: boolean) => void) => {
    const address = clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], trust);
    const queue = waiting.get(address) ?? [];
    // A client that went away meanwhile costs nothing more.
    queue.push(() => (req.socket.destroyed ? undefined : answer(null, true)));
    waiting.set(address, queue);
    if (!scheduled) {
      scheduled = true;
      setImmediate(letIn);
    }
  };
}

/**
 * Binds the live channel's own events on each connection.
 *
 * Rooms are admitted by credentials. The client sends them in AUTHENTICATE before its JOINs; the server decides then
 * which rooms they admit and keeps that decision, so that a JOIN is answered without a look-up. Whenever something
 * the decision rests on changes (a device untied or tied anew, a patient discharged or moved, a token signed out,
 * revoked or run out), the decision is taken again and the connection leaves every room it no longer admits, except
 * the relogin room. A connection's events, and these decisions, are handled one after another in the order they
 * came, each with the credentials in force when it came: a JOIN sent after AUTHENTICATE is always answered with
 * those credentials, and answers come back in the order asked.
 */
export function attachLive(io: Server, db: Db, options: LiveOptions): { close(): void } {
  const limits = { ...DEFAULT_LIVE_LIMITS, ...options.limits };
  const connections = new Map<string, Connection>();
  capConnections(io, options.trust, limits.maxConnectionsPerAddress ?? Number.POSITIVE_INFINITY);

  const databaseAway = options.databaseAway ?? (() => undefined);

  /**
   * Takes the decisions of a connection again and takes it out of the rooms they no longer admit. A decision that
   * cannot be taken (the database away) ends the connection: it would otherwise keep rooms it may have lost. Its
   * client reconnects and is decided afresh.
   */
  const decideAgain = (conn: Connection) =>
    conn.inOrder(
      async () => {
        const [decision, consoleDecision] = await Promise.all([
          decideAccess(db, conn.credentials),
          decideAccess(db, { accessToken: conn.consoleToken }),
        ]);
        conn.decision = decision;
        conn.console = consoleDecision;
        for (const room of [...conn.socket.rooms]) {
          if (room === conn.socket.id || keptAlways(room) || isStaffRoom(room)) continue;
          const admitted = room === CONSOLE_ROOM ? consoleDecision.everything : mayJoin(decision, room);
          if (!admitted) void conn.socket.leave(room);
        }
      },
      () => conn.socket.disconnect(true),
    );

  options.access.listen((change: AccessChange) => {
    for (const conn of connections.values())
      if (touches(conn.decision, change) || touches(conn.console, change)) decideAgain(conn);
  });
  const expiry = setInterval(() => {
    const now = Date.now();
    for (const conn of connections.values())
      if (conn.decision.expiresAt <= now || conn.console.expiresAt <= now) decideAgain(conn);
  }, EXPIRY_CHECK_MS);
  expiry.unref();

  io.on("connection", (socket: Socket) => {
    capEvents(socket, limits.maxEventsPerSecond);
    let queue: Promise<void> = Promise.resolve();
    const conn: Connection = {
      socket,
      credentials: null,
      decision: noAccess(),
      consoleToken: undefined,
      console: noAccess(),
      /** Runs one event's work after the earlier ones'; a failure reads as a refusal and stops nothing else. */
      inOrder: (work, onFailure = () => undefined) => {
        queue = queue.then(work).catch(onFailure);
      },
    };
    const { inOrder } = conn;
    /** A failed check: a database that is away is no refusal of the credentials, and the client is told so. */
    const refusal = (error: unknown) => {
      if (!isDatabaseUnavailable(error)) return NOT_ALLOWED;
      databaseAway(socket);
      return UNAVAILABLE;
    };
    connections.set(socket.id, conn);
    socket.on("disconnect", () => connections.delete(socket.id));
    /** The decision in force, taken again first when a token it rests on has run out meanwhile. */
    const current = async () => {
      if (conn.decision.expiresAt <= Date.now()) conn.decision = await decideAccess(db, conn.credentials);
      return conn.decision;
    };

    socket.on(AUTHENTICATE, (value: unknown, ack: unknown) => {
      // The client shows everything it holds each time, so the latest credentials replace the earlier ones. Rooms
      // joined before stay until something they rest on changes.
      const shown = credentialsOf(value);
      inOrder(
        async () => {
          conn.credentials = shown;
          const decision = await decideAccess(db, shown);
          restsAlsoOn(decision, conn.decision);
          conn.decision = decision;
          asAck(ack)?.("null");
        },
        (error) => {
          // Not decided (the database away): the next JOIN decides, and until then nothing more is admitted.
          const undecided = noAccess();
          restsAlsoOn(undecided, conn.decision);
          undecided.expiresAt = 0;
          conn.decision = undecided;
          if (isDatabaseUnavailable(error)) databaseAway(socket);
          asAck(ack)?.("null");
        },
      );
    });
    socket.on("JOIN", (room: unknown, ack: unknown) => {
      inOrder(
        async () => {
          if (!isJoinableRoom(room)) return asAck(ack)?.(BAD_ROOM);
          if (socket.rooms.has(room)) return asAck(ack)?.("null");
          if (!mayJoin(await current(), room)) return asAck(ack)?.(NOT_ALLOWED);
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
      inOrder(() => asAck(ack)?.(JSON.stringify(clientRooms(socket))));
    });
    socket.on("LEAVE_ALL", () => {
      inOrder(() => {
        for (const room of clientRooms(socket)) void socket.leave(room);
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
      inOrder(async () => {
        // Only a client that may hear the room may tell its listeners of a deletion.
        if (!mayJoin(await current(), room)) return;
        socket.to(room).emit("DELETE", { model, id });
      });
    });
    // Nurse consoles show a nurse token to hear about every change. The rooms of the account and of the session
    // let disabling the account, or ending the session, drop the socket on whichever node holds it.
    socket.on("CONSOLE_JOIN", (token: unknown, ack: unknown) => {
      inOrder(
        async () => {
          const decision = await decideAccess(db, { accessToken: token });
          const who = await resolveToken(db, token);
          if (!decision.everything || who?.kind !== "nurse") return asAck(ack)?.(NOT_ALLOWED);
          restsAlsoOn(decision, conn.console);
          conn.consoleToken = token;
          conn.console = decision;
          void socket.join([CONSOLE_ROOM, staffRoom(who.userId), sessionRoom(sessionIdOf(who.token))]);
          asAck(ack)?.("null");
        },
        (error) => asAck(ack)?.(refusal(error)),
      );
    });
  });
  return {
    close() {
      clearInterval(expiry);
    },
  };
}

/** Longest wait for the other nodes' sockets; past it the answer holds this node's own. */
export const OTHER_NODES_WAIT_MS = 3000;

/**
 * The rooms of every socket that is in a room of this patient code (own socket id left out), on every node. When
 * another node does not answer in time (it was just lost), the sockets of the nodes that did are still shown.
 */
/**
 * The rooms a connection is in as its client knows them: without its own id and without the rooms by which the
 * server finds a console's sockets (those stay, whatever the client asks).
 */
function clientRooms(socket: { id: string; rooms: Set<string> }): string[] {
  return [...socket.rooms].filter((room) => room !== socket.id && !isStaffRoom(room));
}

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
    const rooms = clientRooms(socket);
    if (rooms.some(mine)) result.push({ id: socket.id, rooms });
  }
  return result;
}
