// @vitest-environment node
// The wire stays what clients get: every route's answers (status, content type and the exact text of the body) to a
// fixed walk over the interface, against those recorded before the routes declared their schemas.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers.js";
import { TEST_DATABASE_URL } from "./storage.js";
import { runWireScenario, type WireAnswer } from "./support/wireScenario.js";

// PostgreSQL spends an id on an insert that is rolled back, so its ids may run ahead of SQLite's.
const RECORD = path.join(
  import.meta.dirname,
  "fixtures",
  TEST_DATABASE_URL ? "wire-answers.postgres.json" : "wire-answers.json",
);

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.server.close();
});

it("answers every step of the walk as recorded", async () => {
  const answers = await runWireScenario(ts.server);
  // ORVELIN_RECORD_WIRE=1 writes a new record (then `npm run format`), for a change of the wire that is meant.
  if (process.env.ORVELIN_RECORD_WIRE === "1")
    fs.writeFileSync(RECORD, `${JSON.stringify(answers, null, 1)}\n`);
  const recorded = JSON.parse(fs.readFileSync(RECORD, "utf8")) as WireAnswer[];
  expect(answers.map((a) => a.step)).toEqual(recorded.map((a) => a.step));
  for (const [i, answer] of answers.entries()) expect(answer, answer.step).toEqual(recorded[i]);
});
