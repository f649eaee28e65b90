import fs from "node:fs";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type Transaction,
} from "kysely";
import pg from "pg";
import type { Tables } from "./tables.js";

/** The server's data, on SQLite or PostgreSQL, through one query layer. */
export type Db = Kysely<Tables>;
export type Engine = "sqlite" | "postgres";

/** Which engine a database (or a transaction on it) runs on. */
export function engineOf(db: Pick<Db, "getExecutor">): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** Whether a setting names a PostgreSQL database rather than an SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** Integers of eight bytes (counts, and every id and number column on PostgreSQL) read as numbers. */
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(pg.types.builtins.INT8, Number);

/** How long a request waits for a connection to PostgreSQL before it is answered 503. */
export const CONNECT_TIMEOUT_MS = 3000;

/**
 * Opens the server's database: a `postgres://` address gives PostgreSQL over a pool of connections, anything else is
 * the path of the one SQLite file (created when missing, in WAL mode). The tables are put in place by `migrate` (migrations/).
 */
export function openDatabase(target: string, log: (line: string) => void = () => undefined): Db {
  if (isPostgresUrl(target)) {
    // A connection that cannot be made within a few seconds fails the request (503) instead of holding it.
    const pool = new pg.Pool({
      connectionString: target,
      types: pgTypes,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A connection that breaks (the database restarted, the network went) is replaced by the next query; left
    // unheard, the error would end the process. Each connection hears its own error, in use or idle (the pool
    // passes an idle one's on too: heard there, written once).
    pool.on("error", () => undefined);
    pool.on("connect", (client) =>
      client.on("error", (error) => log(`database connection lost: ${error.message}`)),
    );
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  }
  if (target !== ":memory:") fs.mkdirSync(path.dirname(target), { recursive: true });
  const file = new BetterSqlite(target);
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 2000");
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(file) }) });
}

/** How many prepared SQLite statements are kept: every query text the server runs, with room to spare. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite file as the query layer sees it, keeping the statements it prepares by their text (the latest
 * `KEPT_STATEMENTS`). The query layer prepares a statement for every query it runs, and preparing one of the server's
 * small look-ups costs more than running it: when 3,000 tablets showed their credentials at once, the node spent
 * more time preparing statements than running them. A kept statement still being read row by row is not handed out
 * again.
 */
export function keepingStatements(file: BetterSqlite.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(text) {
      const found = kept.get(text);
      // Taken out and put back, so that the map's order runs from the least recently used.
      kept.delete(text);
      const statement = found && !found.busy ? found : file.prepare(text);
      kept.set(text, statement);
      if (kept.size > max) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

/**
 * Runs `work` as one transaction: every change in it is kept, or none. `work` must read and write through the
 * transaction it is given (on SQLite the database has one connection, which the transaction holds).
 */
export function transaction<T>(db: Db, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/**
 * Whether an error is the engine refusing a value as such (PostgreSQL's class 22, "data exception": a text with a
 * NUL character, a number out of range): a bad request, not a fault of the server.
 */
export function isBadValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^22[0-9A-Z]{3}$/.test(code);
}

/**
 * Holds an exclusive lock while `work` runs, over every node that shares the database, so that the nodes starting
 * together put the tables and the first data in place once. SQLite has one writer anyway.
 */
export async function whileStartingAlone<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== "postgres") return work();
  return db.connection().execute(async (conn) => {
    await conn.selectNoFrom((e) => e.fn("pg_advisory_lock", [e.val(STARTUP_LOCK)]).as("locked")).execute();
    try {
      return await work();
    } finally {
      await conn
        .selectNoFrom((e) => e.fn("pg_advisory_unlock", [e.val(STARTUP_LOCK)]).as("unlocked"))
        .execute();
    }
  });
}

/** The advisory lock key of the start-up (any fixed number; this one spells "ORVL"). */
const STARTUP_LOCK = 0x4f52564c;
