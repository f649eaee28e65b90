import path from "node:path";
import pg from "pg";

/** The PostgreSQL server the suites run against instead of SQLite files, when set (an address with any database). */
export const TEST_DATABASE_URL = process.env.ORVELIN_TEST_DATABASE_URL?.trim() || undefined;

/**
 * Where a test server keeps its data: the SQLite file `file` in `dir`, or, with ORVELIN_TEST_DATABASE_URL set, a
 * PostgreSQL database of its own named after `dir` (made when missing), so that a restart on the same folder finds
 * the same data.
 */
export async function testStorage(
  dir: string,
  file = "orvelin.sqlite",
): Promise<{ dbPath: string; databaseUrl?: string }> {
  const dbPath = path.join(dir, file);
  if (!TEST_DATABASE_URL) return { dbPath };
  const name = `orvelin_${`${path.basename(dir)}_${path.parse(file).name}`.toLowerCase().replace(/[^a-z0-9]+/g, "_")}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } catch (error) {
    // The database exists already (42P04: a restart on the same folder; 23505: made just now by a node started
    // together with this one).
    const code = (error as { code?: string }).code;
    if (code !== "42P04" && code !== "23505") throw error;
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { dbPath, databaseUrl: url.toString() };
}
