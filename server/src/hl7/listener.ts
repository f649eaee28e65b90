import net from "node:net";
import { frame, frameReader, MAX_FRAME_BYTES } from "./mllp.js";

/** Messages one connection may have waiting for their turn before it is read no further. */
export const MAX_WAITING = 32;
/** Connections taken at once. */
export const MAX_CONNECTIONS = 32;

export interface MllpListener {
  host: string;
  port: number;
  /** Stops taking connections, answers the messages already read, then closes every connection. */
  close(): Promise<void>;
}

export interface MllpOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Answers one message (its text) with the text of its acknowledgement; never throws. */
  answer: (message: string) => Promise<string>;
  log: (line: string) => void;
  maxFrameBytes?: number;
}

const UTF8 = new TextDecoder("utf-8");
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An MLLP server: each connection's messages are answered one at a time, in the order they came; a connection
 * that breaks the framing or fails is closed and logged, and the server goes on.
 */
export async function listenMllp(options: MllpOptions): Promise<MllpListener> {
  const { answer, log } = options;
  const connections = new Map<net.Socket, { done: Promise<void> }>();
  let closing = false;

  // A sender that closes its side after its last message still gets the answers to all it sent.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    const reader = frameReader(options.maxFrameBytes ?? MAX_FRAME_BYTES);
    const state = { done: Promise.resolve() };
    let waiting = 0;
    connections.set(socket, state);
    socket.setNoDelay(true);
    socket.on("error", (error) => log(`hl7 connection ${socket.remoteAddress ?? "?"}: ${error.message}`));
    socket.on("close", () => connections.delete(socket));
    socket.on("end", () => void state.done.then(() => socket.end()));
    socket.on("data", (chunk: Buffer) => {
      let frames: Buffer[];
      try {
        frames = reader.push(chunk);
      } catch (error) {
        log(`hl7 connection ${socket.remoteAddress ?? "?"} closed: ${reasonOf(error)}`);
        socket.destroy();
        return;
      }
      for (const bytes of frames) {
        waiting += 1;
        if (waiting >= MAX_WAITING) socket.pause();
        state.done = state.done.then(async () => {
          try {
            const ack = await answer(UTF8.decode(bytes));
            if (socket.writable) socket.write(frame(ack));
          } catch (error) {
            // `answer` answers every message itself; this is a fault of the feed, not of the message.
            log(`hl7 message not answered: ${reasonOf(error)}`);
          } finally {
            waiting -= 1;
            if (waiting < MAX_WAITING && socket.isPaused() && !closing) socket.resume();
          }
        });
      }
    });
  });
  server.maxConnections = MAX_CONNECTIONS;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  server.on("error", (error) => log(`hl7 listener: ${error.message}`));
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: options.host,
    port,
    async close() {
      closing = true;
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of connections.keys()) socket.pause();
      await Promise.all([...connections.values()].map((c) => c.done));
      for (const socket of connections.keys()) socket.destroy();
      await stopped;
    },
  };
}
