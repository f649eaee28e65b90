/**
 * A group of the rejoin storm's bedside clients, in a process of its own so that their work does not delay the
 * measuring process's clock. Driven over IPC by bench/rejoinStorm.ts: "join" connects every client (in batches),
 * "rejoin" drops them all and brings them back at once; each answers "done" with the time it took, or "failed".
 */
import io from "socket.io-client";
import type { ClientSocket } from "../../server/test/helpers.js";

export interface StormClient {
  token: string;
  code: string;
  room: number;
  /** The loopback address it connects from. */
  localAddress: string;
}

export type StormOrder =
  | { kind: "setup"; url: string; clients: StormClient[] }
  | { kind: "join"; batch: number }
  | { kind: "rejoin" }
  | { kind: "end" };

export type StormReport = { kind: "done"; ms: number } | { kind: "failed"; message: string };

/** The rooms a signed-in bedside client holds. */
export const roomsOf = (code: string, room: number) => [
  `ReleaseAnswersInfo-${code}`,
  `PatientDataInfo-${code}`,
  `PatientDataRequests-${code}`,
  `CustomUserData-${code}`,
  `PRIVATE_PATIENT_${code}`,
  `nurseChanged-${code}`,
  `PatientDataRelogin-${code}`,
  `NurseRoomAssignmentInfo-${room}`,
];

/** Connects from the client's address, shows the token and joins the rooms; resolves once every join is answered. */
export function bedside(url: string, client: StormClient): Promise<ClientSocket> {
  const socket = io(url, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    localAddress: client.localAddress,
  } as SocketIOClient.ConnectOpts);
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      socket.close();
      reject(
        new Error(
          `client at ${client.localAddress}: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    };
    socket.once("connect_error", fail);
    // A connection beyond the cap of its address ends with an error packet.
    socket.once("error", fail);
    socket.once("connect", () => {
      socket.emit("AUTHENTICATE", { access_token: client.token });
      const rooms = roomsOf(client.code, client.room);
      let waiting = rooms.length;
      for (const name of rooms)
        socket.emit("JOIN", name, (answer: string) => {
          if (answer !== "null") fail(new Error(`join ${name} refused: ${answer}`));
          else if (--waiting === 0) resolve(socket);
        });
    });
  });
}

/** Connects the clients, `batch` at a time. */
async function connectAll(url: string, clients: StormClient[], batch: number): Promise<ClientSocket[]> {
  const made: ClientSocket[] = [];
  for (let n = 0; n < clients.length; n += batch)
    made.push(...(await Promise.all(clients.slice(n, n + batch).map((client) => bedside(url, client)))));
  return made;
}

if (process.send) {
  let url = "";
  let clients: StormClient[] = [];
  let sockets: ClientSocket[] = [];
  const report = (message: StormReport) => process.send!(message);
  const timed = async (work: () => Promise<void>) => {
    const started = performance.now();
    try {
      await work();
      report({ kind: "done", ms: performance.now() - started });
    } catch (error) {
      report({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
    }
  };
  process.on("message", (order: StormOrder) => {
    if (order.kind === "setup") {
      url = order.url;
      clients = order.clients;
      report({ kind: "done", ms: 0 });
    } else if (order.kind === "join") {
      void timed(async () => {
        sockets = await connectAll(url, clients, order.batch);
      });
    } else if (order.kind === "rejoin") {
      void timed(async () => {
        for (const socket of sockets.splice(0)) socket.close();
        // All at once, as after a restart.
        sockets = await connectAll(url, clients, clients.length);
      });
    } else {
      for (const socket of sockets) socket.close();
      process.exit(0);
    }
  });
}
