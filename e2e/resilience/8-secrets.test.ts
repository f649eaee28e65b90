// Secrets: the sum over the whole resilience run of what the rig's watch found in every page's console lines (the
// access tokens of every sign-in answer, the nurse's password, full patient codes). Each test already fails on its
// own hits; this file runs last and prints the figure for the run.
import fs from "node:fs";
import { SECRETS_FILE, expect, test } from "./rig";

test("no console line of the resilience run carries a token, the nurse's password or a full patient code", () => {
  const entries = fs.existsSync(SECRETS_FILE)
    ? fs
        .readFileSync(SECRETS_FILE, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { test: string; lines: number; hits: number })
    : [];
  const hits = entries.reduce((sum, entry) => sum + entry.hits, 0);
  const lines = entries.reduce((sum, entry) => sum + entry.lines, 0);
  console.log(`FIGURE secrets: tests watched ${entries.length}, console lines ${lines}, occurrences ${hits}`);
  expect(hits).toBe(0);
});
