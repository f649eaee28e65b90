import type { Server as HttpServer, IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";
import type { Server } from "socket.io";
import { DEFAULT_DRAIN_MS } from "./settings.js";

/** Socket.IO's `allowRequest`: whether a new live connection may make its handshake. */
export type AllowRequest = (
  req: IncomingMessage,
  answer: (error: string | null | undefined, allowed: boolean) => void,
) => void;
/** What is kept of the drain time for closing the live channel and the database after the requests in flight. */
const CLOSING_SHARE_MS = 2000;

export interface Drain {
  /** Set from the moment the node begins to stop: GET /health answers 503 and no new live connection is taken. */
  readonly draining: boolean;
  /** Counts the requests in flight (registered once, before the routes). */
  track(app: FastifyInstance): void;
  /** `allow` as Socket.IO's `allowRequest`, except that new live connections are refused while draining. */
  allowRequest(allow: AllowRequest): AllowRequest;
  /**
   * Stops taking new work and lets the work under way end: no new connection is accepted (a proxy moves new
   * requests to another node), the live connections are told to go (their clients reconnect, to another node where
   * there is one), and the requests in flight are answered. Ends when they are, or when the drain time is nearly up.
   */
  run(server: HttpServer, io: Server): Promise<void>;
}

export function createDrain({
  timeoutMs = DEFAULT_DRAIN_MS,
  log,
}: {
  timeoutMs?: number;
  log: (line: string) => void;
}): Drain {
  let draining = false;
  let inFlight = 0;
  let settled: (() => void) | undefined;

  const finished = () => {
    inFlight--;
    if (inFlight === 0) settled?.();
  };

  return {
    get draining() {
      return draining;
    },
    track(app) {
      app.addHook("onRequest", async (_req, reply) => {
        inFlight++;
        // Closed once the answer is sent or the client went away, whichever way the request ended.
        reply.raw.once("close", finished);
      });
    },
    allowRequest(allow) {
      return (req, answer) => (draining ? answer("the node is stopping", false) : allow(req, answer));
    },
    async run(server, io) {
      if (draining) return;
      draining = true;
      const started = Date.now();
      if (server.listening) server.close();
      const sockets = io.of("/").sockets.size;
      // This node's own clients only: on the cluster adapter the plain form would send every node's away.
      io.local.disconnectSockets(true);
      const waitMs = Math.max(0, timeoutMs - CLOSING_SHARE_MS);
      if (inFlight > 0) {
        let timer: NodeJS.Timeout | undefined;
        await new Promise<void>((resolve) => {
          settled = resolve;
          timer = setTimeout(resolve, waitMs);
        });
        clearTimeout(timer);
        settled = undefined;
      }
      log(
        `stopping: ${sockets} live connections sent away, ` +
          `${inFlight === 0 ? "every request answered" : `${inFlight} requests cut`} in ${Date.now() - started} ms`,
      );
    },
  };
}
