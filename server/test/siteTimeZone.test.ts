// @vitest-environment node
// The site's time zone: ORVELIN_TIME_ZONE is checked when the settings are read, and the server writes it into the
// client's settings file after what the site set there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { readSettings, SettingsError } from "../src/settings.js";
import { NURSE_EMAIL, NURSE_PASSWORD } from "./helpers.js";

// The settings come from a plain object passed to readSettings, so the process's own environment
// plays no part in these cases.
describe("ORVELIN_TIME_ZONE", () => {
  // A blank value counts as unset, and " asia/jerusalem " comes back as "Asia/Jerusalem": toBe
  // compares exactly, so a value handed on untrimmed or in its typed case would fail.
  it.each([
    ["unset", undefined, undefined],
    ["blank", "  ", undefined],
    ["an IANA name", "Europe/Madrid", "Europe/Madrid"],
    ["in other letter case, trimmed", " asia/jerusalem ", "Asia/Jerusalem"],
    ["UTC", "UTC", "UTC"],
  ])("%s gives %s", (_case, value, zone) => {
    expect(readSettings({ ORVELIN_TIME_ZONE: value }).timeZone).toBe(zone);
  });

  // The last row closes the string, object and call around it, which matters because the zone ends
  // up inside a script that browsers run.
  it.each([
    ["a name no clock knows", "Mars/Olympus_Mons"],
    ["an offset", "+02:00"],
    ["a name with script around it", 'UTC" }); alert(1); ({ "'],
  ])("refuses %s with a message that names the setting", (_case, value) => {
    expect(() => readSettings({ ORVELIN_TIME_ZONE: value })).toThrow(SettingsError);
    expect(() => readSettings({ ORVELIN_TIME_ZONE: value })).toThrow(
      /^ORVELIN_TIME_ZONE: .* is not an IANA time-zone name/,
    );
  });
});

describe("the settings file with the site's time zone", () => {
  // The site sets a zone of its own here, so the test can tell whose value wins.
  const SETTINGS =
    'window.ORVELIN_CONFIG = { serverBaseUrl: "https://hospital.example.org", timeZone: "UTC" };';
  let server: RunningServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-zone-"));
    fs.mkdirSync(path.join(dir, "dist"));
    fs.writeFileSync(path.join(dir, "dist", "config.js"), SETTINGS);
    server = await startServer({
      port: 0,
      dbPath: path.join(dir, "zone.sqlite"),
      distDir: path.join(dir, "dist"),
      nurseEmail: NURSE_EMAIL,
      nursePassword: NURSE_PASSWORD,
      timeZone: "Pacific/Chatham",
    });
  });

  afterAll(async () => {
    // The server closes first because its database file lies in the directory removed next.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps what the site set and gives the server's zone", async () => {
    const answer = await fetch(`${server.url}/config.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/javascript/);
    const body = await answer.text();
    // The site's text has to come first and unchanged, since whichever assignment runs last
    // decides the zone.
    expect(body.startsWith(SETTINGS)).toBe(true);
    const page = { window: {} as { ORVELIN_CONFIG?: Record<string, unknown> } };
    // Running the answer shows its effect and not just its text: serverBaseUrl survives while
    // timeZone goes from "UTC" to "Pacific/Chatham".
    vm.runInNewContext(body, page);
    expect(page.window.ORVELIN_CONFIG).toEqual({
      serverBaseUrl: "https://hospital.example.org",
      timeZone: "Pacific/Chatham",
    });
  });
});
