// @vitest-environment node
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { keepingStatements } from "../src/db.js";

/**
 * A new in-memory database for each call, closed when the calling test finishes.
 */
function file() {
  const db = new Database(":memory:");
  onTestFinished(() => {
    db.close();
  });
  db.exec("CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);");
  return db;
}

describe("kept SQLite statements", () => {
  it("hands out the kept statement for a text it has seen, up to its number of texts", () => {
    // Room for two texts, so that a third one has to push another out.
    const kept = keepingStatements(file(), 2);
    const first = kept.prepare("SELECT n FROM t WHERE n = ?");
    expect(kept.prepare("SELECT n FROM t WHERE n = ?")).toBe(first);
    kept.prepare("SELECT n FROM t WHERE n > ?");
    // The first text was used more recently than the second: a third text puts the second out.
    kept.prepare("SELECT n FROM t WHERE n = ?");
    kept.prepare("SELECT n FROM t WHERE n < ?");
    // After the third text the wrapper holds the = and < statements. Getting the same object back
    // shows that recent use counts, not the order of first preparation.
    expect(kept.prepare("SELECT n FROM t WHERE n = ?")).toBe(first);
    expect(first.all([2])).toEqual([{ n: 2 }]);
  });

  it("prepares the same text afresh while its statement is still being read row by row", () => {
    const kept = keepingStatements(file());
    const text = "SELECT n FROM t ORDER BY n";
    const rows: Array<[number, number]> = [];
    // The outer statement is still open while the same text is prepared again. Sharing one
    // statement would disturb the running iteration. Three outer rows times three inner rows make
    // nine pairs.
    for (const outer of kept.prepare(text).iterate([]) as Iterable<{ n: number }>)
      for (const inner of kept.prepare(text).all([]) as Array<{ n: number }>) rows.push([outer.n, inner.n]);
    expect(rows).toHaveLength(9);
  });

  it("serves the query layer, transactions included", async () => {
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: keepingStatements(file()) }),
    });
    for (const n of [4, 5])
      await db.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ n }).execute();
      });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ n: 6 }).execute();
        // The throw comes after the insert, so the row 6 must be rolled back and be absent from
        // the list below.
        throw new Error("given up");
      }),
    ).rejects.toThrow("given up");
    const all = await db.selectFrom("t").select("n").orderBy("n").execute();
    expect(all.map((r) => r.n)).toEqual([1, 2, 3, 4, 5]);
  });
});
