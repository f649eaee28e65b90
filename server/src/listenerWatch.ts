import type pg from "pg";
import type { Server, Socket } from "socket.io";

/** How often the node looks whether the adapter's listening connection is up. */
export const LISTENER_CHECK_MS = 1000;

/**
 * The backend of this node's listening connection: the Socket.IO adapter runs LISTEN on one connection of the pool
 * and nothing else on it, so that connection's last statement is the LISTEN, finished (idle).
 */
const LISTENER_PID = `SELECT pid FROM pg_stat_activity
  WHERE application_name = $1 AND state = 'idle' AND query LIKE 'LISTEN %'
  ORDER BY backend_start DESC LIMIT 1`;

export interface ListenerWatch {
  /** Whether the node hears the other nodes' pushes now (GET /health answers 503 while it does not). */
  readonly listening: boolean;
  /** Looks now; gives whether the node listens. */
  check(): Promise<boolean>;
  /** The adapter's listening connection broke (seen on the connection itself, before the next look). */
  lost(): void;
  /** A connection that could not be served because the database was away: it resyncs once the database answers. */
  resyncWhenBack(socket: Socket): void;
  stop(): void;
}

/**
 * Watches the adapter's listening connection. Pushes that other nodes send while it is down never reach this node's
 * clients (the adapter opens a new one by itself, but replays nothing), so once it listens again every socket of
 * this node is disconnected: each client reconnects and reloads what it shows.
 */
export function watchListener(deps: {
  pool: pg.Pool;
  io: Server;
  /** The `application_name` of the pool's connections, this node's own. */
  applicationName: string;
  log: (line: string) => void;
  everyMs?: number;
}): ListenerWatch {
  const { pool, io, applicationName, log, everyMs = LISTENER_CHECK_MS } = deps;
  /** The backend that listened at the last look; null while none does. */
  let pid: number | null = null;
  /** A listener was seen once and has gone since: pushes may have been missed. */
  let missed = false;
  let looking = false;
  const away = new Set<Socket>();

  const resyncAll = (why: string) => {
    away.clear();
    const count = io.of("/").sockets.size;
    io.local.disconnectSockets(true);
    log(`live channel between nodes ${why}: ${count} connections asked to reconnect and reload`);
  };

  const down = () => {
    if (pid !== null) missed = true;
    pid = null;
  };

  async function look() {
    if (looking || pool.ended) return;
    looking = true;
    try {
      const { rows } = await pool.query<{ pid: number }>(LISTENER_PID, [applicationName]);
      const seen = rows[0]?.pid ?? null;
      if (seen === null) {
        if (pid !== null) log("live channel between nodes: not listening");
        down();
      } else if (pid !== null && seen !== pid) {
        pid = seen;
        resyncAll("listened anew");
      } else if (pid === null) {
        pid = seen;
        if (missed) resyncAll("listening again");
        missed = false;
      }
      // The database answers: connections refused meanwhile come back now.
      for (const socket of away) socket.disconnect(true);
      away.clear();
    } catch {
      down();
    } finally {
      looking = false;
    }
  }

  const timer = setInterval(() => void look(), everyMs);
  timer.unref();
  void look();

  return {
    get listening() {
      return pid !== null;
    },
    async check() {
      await look();
      return pid !== null;
    },
    lost() {
      if (pid !== null) log("live channel between nodes: listening connection lost");
      down();
    },
    resyncWhenBack(socket) {
      away.add(socket);
      socket.once("disconnect", () => away.delete(socket));
    },
    stop() {
      clearInterval(timer);
      away.clear();
    },
  };
}
