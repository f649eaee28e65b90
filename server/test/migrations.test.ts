// @vitest-environment node
// Kysely's Migrator takes over a database whose migrations were counted by hand (the last release's), on both
// engines: every row stays, the server works on it, and a later start runs nothing again.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { MIGRATIONS, migrator } from "../src/migrations/index.js";
import { httpClient, filter, type Json } from "./helpers.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.js";

type Row = Record<string, unknown>;
interface Release {
  schema: { sqlite: string[]; postgres: string[] };
  rows: Record<string, Row[]>;
}
const RELEASE = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, "fixtures", "release-3.2.6.json"), "utf8"),
) as Release;
/** Tokens issued just before the upgrade, so that the start's sweep of expired tokens leaves them. */
const issuedNow = new Date().toISOString();
const rowsBefore = (table: string) =>
  RELEASE.rows[table].map((row) => (table === "access_tokens" ? { ...row, created: issuedNow } : row));
/** The rows of a table in one order, whatever order the engine read them in. */
const sorted = (rows: Row[]) => rows.map((row) => JSON.stringify(row)).sort();
/** The columns of the release's rows of a table: what later migrations add is checked on its own. */
const releaseColumns = (table: string, rows: Row[]) => {
  const columns = Object.keys(RELEASE.rows[table][0] ?? {});
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])));
};
const int8AsNumber = new pg.TypeOverrides();
int8AsNumber.setTypeParser(pg.types.builtins.INT8, Number);

let postgres: ThrowawayPostgres;
const running: RunningServer[] = [];
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
});
afterAll(async () => {
  await Promise.all(running.map((server) => server.close()));
  await postgres?.stop();
});

interface Engine {
  /** Makes a database as the last release left it; gives the server's storage options and a reader of a table. */
  make(): Promise<{ storage: { dbPath: string; databaseUrl?: string }; rows(table: string): Promise<Row[]> }>;
}

const ENGINES: Record<string, Engine> = {
  SQLite: {
    async make() {
      const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-release-")), "orvelin.sqlite");
      const file = new Database(dbPath);
      for (const statement of RELEASE.schema.sqlite) file.exec(statement);
      for (const table of Object.keys(RELEASE.rows))
        for (const row of rowsBefore(table)) {
          const columns = Object.keys(row);
          file
            .prepare(
              `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
            )
            .run(...columns.map((c) => row[c]));
        }
      file.close();
      const rows = (table: string) => {
        const reader = new Database(dbPath, { readonly: true });
        try {
          return Promise.resolve(reader.prepare(`SELECT * FROM ${table}`).all() as Row[]);
        } finally {
          reader.close();
        }
      };
      return { storage: { dbPath }, rows };
    },
  },
  PostgreSQL: {
    async make() {
      const name = `release_${running.length}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(postgres.url);
      url.pathname = `/${name}`;
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      for (const statement of RELEASE.schema.postgres) await client.query(statement);
      for (const table of Object.keys(RELEASE.rows)) {
        for (const row of rowsBefore(table)) {
          const columns = Object.keys(row);
          await client.query(
            `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(", ")})`,
            columns.map((c) => row[c]),
          );
        }
        // As a dump restores them: the identity goes on after the highest id.
        if (table !== "access_tokens" && table !== "orvelin_migrations" && RELEASE.rows[table].length)
          await client.query(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
          );
      }
      await client.end();
      const rows = async (table: string) => {
        const reader = new pg.Client({ connectionString: url.toString(), types: int8AsNumber });
        await reader.connect();
        try {
          return (await reader.query<Row>(`SELECT * FROM ${table}`)).rows;
        } finally {
          await reader.end();
        }
      };
      return { storage: { dbPath: "unused", databaseUrl: url.toString() }, rows };
    },
  },
};

async function start(storage: { dbPath: string; databaseUrl?: string }) {
  const server = await startServer({
    port: 0,
    ...storage,
    distDir: path.join(os.tmpdir(), "orvelin-no-dist"),
    guessLimit: { max: 1e6, windowMs: 60_000 },
  });
  running.push(server);
  return server;
}

describe.each(Object.entries(ENGINES))("a database of the last release on %s", (_engine, engine) => {
  it("keeps every row, is recorded as up to date, and serves its patients", async () => {
    const release = await engine.make();
    const server = await start(release.storage);
    for (const table of Object.keys(RELEASE.rows)) {
      const after = await release.rows(table);
      expect(after, table).toHaveLength(rowsBefore(table).length);
      expect(sorted(releaseColumns(table, after)), table).toEqual(sorted(rowsBefore(table)));
    }
    // The one nurse account of the release is the first admin now; every other user has the role nurse.
    expect(
      (await release.rows("users"))
        .map((u) => [u.email, u.role, u.disabled])
        .filter(([, role]) => role !== "nurse"),
    ).toEqual([["nurse@orvelin.test", "admin", 0]]);
    const states = await (await migrator(server.db)).getMigrations();
    expect(states.map((m) => [m.name, m.executedAt !== undefined])).toEqual(
      Object.keys(MIGRATIONS).map((name) => [name, true]),
    );

    // A token issued before the upgrade still works, and new rows get ids after the old ones.
    const token = RELEASE.rows.access_tokens.find((t) => t.kind === "patient" && t.user_id === 3)!
      .id as string;
    const call = httpClient(server.url);
    const open = await call("GET", `/api/PatientsRequests?${filter({ where: { patientCode: "1234" } })}`, {
      token,
    });
    expect(open.body.map((c: Json) => c.id)).toEqual(RELEASE.rows.patient_requests.map((c) => c.id));
    const placed = await call("POST", "/api/PatientsRequests", {
      token,
      body: { patientCode: "1234", status: "private", requestTypeId: 5 },
    });
    expect(placed.body.id).toBeGreaterThan(
      Math.max(...RELEASE.rows.patient_requests.map((c) => c.id as number)),
    );
  });

  it("runs no migration again on the next start", async () => {
    const release = await engine.make();
    const first = await start(release.storage);
    const before = await (await migrator(first.db)).getMigrations();
    await first.close();
    const second = await start(release.storage);
    expect(await (await migrator(second.db)).getMigrations()).toEqual(before);
  });
});
