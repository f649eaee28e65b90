/**
 * A PostgreSQL server of its own for a test: `initdb` into a temporary folder, trust authentication on loopback, a
 * free port; `stop()` shuts it down and removes the folder. PostgreSQL refuses to run as root, so under root it runs
 * as the `postgres` account that Debian's package creates; otherwise as the current user.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { findProgram, restartablePort, spawnTied, waitUntil } from "./processes.js";

export interface ThrowawayPostgres {
  /** postgres://postgres@127.0.0.1:<port>/orvelin */
  url: string;
  port: number;
  /** Shuts the server down fast (its sessions are ended), keeping the data: the database is away. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and data; resolves once it takes connections. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Debian's server programs, newest major version first, then what PATH or ORVELIN_INITDB gives. */
function initdbPath(): string {
  const root = "/usr/lib/postgresql";
  const debian = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => path.join(root, v, "bin"))
    : [];
  const found = findProgram("initdb", process.env.ORVELIN_INITDB, debian);
  // initdb, pg_ctl and postgres sit together; a link on PATH leads to that folder.
  return fs.realpathSync(found);
}

/** The user to run as: none (ourselves) unless we are root, then the `postgres` account. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g") };
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = path.dirname(initdbPath());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-pg-"));
  const user = runAs();
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, "data");
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    execFileSync(
      path.join(bin, "initdb"),
      ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--no-sync"],
      { ...user, stdio: "pipe", env: { ...process.env, LC_ALL: "C" } },
    );
  } catch (error) {
    removeDir();
    throw error;
  }
  // Below the range of outgoing connections, so that none takes it while the database is halted.
  const port = await restartablePort();
  // The folder goes when this process goes, however it ends; the server itself may stop and start meanwhile.
  const keeper = spawnTied("sleep", ["86400"], { stopSignal: "TERM", removeAfter: dir });
  const launch = () =>
    spawnTied(
      path.join(bin, "postgres"),
      [
        "-D",
        data,
        "-p",
        String(port),
        "-k",
        dir,
        "-c",
        "listen_addresses=127.0.0.1",
        // A throwaway database: speed over durability.
        "-c",
        "fsync=off",
        "-c",
        "synchronous_commit=off",
        "-c",
        "full_page_writes=off",
        "-c",
        "max_connections=300",
      ],
      // SIGINT is PostgreSQL's fast shutdown: it ends the sessions and stops at once.
      { stopSignal: "INT", ...user },
    );
  let server = launch();
  const stop = async () => {
    await server.end("SIGINT");
    await keeper.end("SIGTERM");
    removeDir();
  };

  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const takesConnections = (create: boolean) =>
    waitUntil(async () => {
      if (!server.running()) throw new Error(`PostgreSQL stopped at start:\n${server.output()}`);
      const client = new pg.Client({ connectionString: admin });
      try {
        await client.connect();
        // Another run's database that took the port first must not pass for this one.
        const { rows } = await client.query<{ data_directory: string }>("SHOW data_directory");
        if (fs.realpathSync(rows[0].data_directory) !== fs.realpathSync(data))
          throw new Error(`port ${port} is another PostgreSQL's (${rows[0].data_directory})`);
        if (create) await client.query("CREATE DATABASE orvelin");
        return true;
      } catch (error) {
        if (error instanceof Error && /another PostgreSQL's/.test(error.message)) throw error;
        if (error instanceof Error && /already exists/.test(error.message)) return true;
        return false;
      } finally {
        await client.end().catch(() => undefined);
      }
    }, 30_000);
  try {
    await takesConnections(true);
  } catch (error) {
    await stop();
    throw error;
  }
  const halt = () => server.end("SIGINT");
  const resume = async () => {
    if (server.running()) return;
    server = launch();
    await takesConnections(false);
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/orvelin`, port, halt, resume, stop };
}
