// An in-process Socket.IO server that speaks to the 2.x client line, with controls for tests.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";

type Ack = (answer: string) => void;

export interface LiveServer {
  url: string;
  /** Every room of a "JOIN", in arrival order, over all connections. */
  joins: string[];
  leaves: string[];
  connections: number;
  /** Answer the join of this room with a refusal. */
  refuse(room: string, reason: unknown): void;
  /** Put the socket into the room but keep the acknowledgement back until `release`. */
  hold(room: string): void;
  release(room: string): void;
  /** Push an event on a room, as the server does on a change. */
  push(room: string, event: string, payload: unknown): void;
  /** The rooms the current connection is in (its own id left out). */
  rooms(): string[];
  /** Close the transport under the current connection; the client reconnects by itself. */
  dropConnection(): void;
  /** Disconnect the current connection from the server's side, as a stopping server or a flood cut does. */
  disconnect(): void;
  close(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const http = createServer();
  const io = new Server(http, { allowEIO3: true, cors: { origin: "*" } });
  const refusals = new Map<string, unknown>();
  const holds = new Set<string>();
  const held = new Map<string, Ack>();
  let current: Socket | undefined;

  const server: LiveServer = {
    url: "",
    joins: [],
    leaves: [],
    connections: 0,
    refuse: (room, reason) => void refusals.set(room, reason),
    hold: (room) => void holds.add(room),
    release(room) {
      holds.delete(room);
      held.get(room)?.("null");
      held.delete(room);
    },
    push: (room, event, payload) => void io.to(room).emit(event, payload),
    rooms: () => [...(current?.rooms ?? [])].filter((room) => room !== current?.id),
    dropConnection: () => current?.conn.close(),
    disconnect: () => void current?.disconnect(true),
    close: () =>
      new Promise<void>((resolve) => {
        void io.close(() => resolve());
      }),
  };

  io.on("connection", (socket) => {
    current = socket;
    server.connections += 1;
    socket.on("JOIN", (room: string, ack: Ack) => {
      server.joins.push(room);
      if (refusals.has(room)) return ack(JSON.stringify(refusals.get(room)));
      void socket.join(room);
      if (holds.has(room)) return void held.set(room, ack);
      ack("null");
    });
    socket.on("LEAVE", (room: string, ack?: Ack) => {
      server.leaves.push(room);
      void socket.leave(room);
      ack?.("null");
    });
  });

  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}
