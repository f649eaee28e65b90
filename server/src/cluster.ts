import { randomBytes } from "node:crypto";
import { createAdapter } from "@socket.io/postgres-adapter";
import pg from "pg";
import type { Server, Socket } from "socket.io";
import { watchListener } from "./listenerWatch.js";
import { keepPushOrder } from "./pushOrder.js";

/** The table where the Socket.IO adapter keeps the pushes too large for one notification. */
export const ATTACHMENTS_TABLE = "socket_io_attachments";

/** How often a node tells the others it is alive, and how long its silence takes to count as lost. */
export const HEARTBEAT_MS = 2000;
export const HEARTBEAT_TIMEOUT_MS = 6000;

/** How long closing waits for queries under way before it ends their connections. */
const CLOSE_WAIT_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** One key for the advisory lock that keeps nodes starting together from creating the same tables at once. */
const SETUP_LOCK = 0x6f72_7601;

/** The nodes' common connection to PostgreSQL, for pushes between them and the counters they share. */
export interface Cluster {
  pool: pg.Pool;
  /** Resolves when the database answers and this node hears the others' pushes; rejects otherwise. */
  ping(): Promise<void>;
  /**
   * Resolves once every push begun so far has gone: to this node's own sockets and, as a notification, to the
   * others. The adapter hands a push to this node's sockets only after the database has taken it for the others.
   */
  pushesGone(): Promise<void>;
  /** A connection that could not be served because the database was away: it resyncs once the database is back. */
  resyncWhenBack(socket: Socket): void;
  close(): Promise<void>;
}

/**
 * Creates the tables that the nodes share (pushes too large for a notification, the guess counters and alarms, the
 * password back-off and the nurses' stations), once.
 */
async function createSharedTables(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [SETUP_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${ATTACHMENTS_TABLE} (
      id bigserial UNIQUE,
      created_at timestamptz DEFAULT NOW(),
      payload bytea
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS guess_counters (
      key text PRIMARY KEY,
      count integer NOT NULL,
      window_end bigint NOT NULL
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS password_backoff (
      key text PRIMARY KEY,
      failures integer NOT NULL,
      wait_until bigint NOT NULL,
      last_at bigint NOT NULL
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS security_alarms (
      kind text NOT NULL,
      subject text NOT NULL,
      since bigint NOT NULL,
      last_at bigint NOT NULL,
      count integer NOT NULL,
      PRIMARY KEY (kind, subject)
    )`);
    await client.query(`CREATE TABLE IF NOT EXISTS nurse_stations (
      key text PRIMARY KEY,
      last_at bigint NOT NULL
    )`);
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Joins this node to the others on the same PostgreSQL database: every push, room question (`fetchSockets`) and
 * room change goes to all nodes through LISTEN/NOTIFY, so a client hears a change made on any node.
 */
export async function joinCluster(io: Server, url: string, log: (line: string) => void): Promise<Cluster> {
  // The node's own name on its connections, by which it finds its listening connection among all nodes'.
  const applicationName = `orvelin-node-${randomBytes(6).toString("hex")}`;
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 3000,
    application_name: applicationName,
  });
  const listener = watchListener({ pool, io, applicationName, log });
  // An idle connection the database dropped must not end the process; the next query opens another.
  pool.on("error", (error) => log(`database connection lost: ${error.message}`));
  // Nor one in use: the adapter's listening connection has no error handler of its own, and an unhandled error
  // would stop the node when the database restarts. The adapter opens a new one when it ends.
  const open = new Set<pg.PoolClient>();
  pool.on("connect", (client) => {
    open.add(client);
    client.on("error", (error) => log(`database connection lost: ${error.message}`));
    // The adapter's listening connection is the one that hears notifications; its end means pushes are missed.
    client.on("end", () => {
      if (client.listenerCount("notification") > 0) listener.lost();
    });
  });
  pool.on("remove", (client) => open.delete(client));
  try {
    await createSharedTables(pool);
  } catch (error) {
    listener.stop();
    await pool.end().catch(() => undefined);
    throw error;
  }
  const adapterOf = createAdapter(pool, {
    tableName: ATTACHMENTS_TABLE,
    heartbeatInterval: HEARTBEAT_MS,
    heartbeatTimeout: HEARTBEAT_TIMEOUT_MS,
    errorHandler: (error) => log(`live channel between nodes: ${error.message}`),
  });
  let gone: Promise<unknown> = Promise.resolve();
  // Socket.IO makes a namespace's adapter with `new`, so this stays a function.
  const trackedAdapterOf = function (nsp: unknown) {
    return keepPushOrder(adapterOf(nsp), (going) => {
      gone = Promise.all([gone, going]);
    });
  };
  io.adapter(trackedAdapterOf as unknown as typeof adapterOf);
  // The node starts serving once it hears the other nodes (or, the database being slow, after a few seconds).
  for (let tries = 0; tries < 50 && !(await listener.check()); tries++) await delay(100);
  return {
    pool,
    async ping() {
      await pool.query("SELECT 1");
      if (!listener.listening) throw new Error("not listening to the other nodes");
    },
    pushesGone: () => gone.then(() => undefined),
    resyncWhenBack: (socket) => listener.resyncWhenBack(socket),
    async close() {
      listener.stop();
      const ended = pool.end().catch(() => undefined);
      // The adapter's listening connection may have been opening while the node closed: then the adapter never
      // hands it back and keeps trying to open another. The pool waits for every connection in use, so those
      // still held after a moment are ended here, and no new one is given out.
      Object.assign(pool, { connect: () => new Promise<never>(() => undefined) });
      await Promise.race([ended, delay(CLOSE_WAIT_MS)]);
      for (const client of open) void client.end().catch(() => undefined);
      await Promise.race([ended, delay(CLOSE_WAIT_MS)]);
    },
  };
}
