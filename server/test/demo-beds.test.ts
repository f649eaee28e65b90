// @vitest-environment node
// The extra beds of demo mode (ORVELIN_DEMO_BEDS), which load runs fill with patients of their own.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { extraWards } from "../src/seed.js";
import { MAX_DEMO_BEDS, readSettings } from "../src/settings.js";
import { httpClient, NURSE_EMAIL, NURSE_PASSWORD, patientToken, type Json } from "./helpers.js";
import { testStorage } from "./storage.js";

/**
 * Each started server is noted here so that afterEach can close it even when the test that started
 * it failed halfway.
 */
const running: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test does not close the
  // same server a second time.
  for (const server of running.splice(0)) await server.close();
});

/**
 * Starts a server on a free port (port 0) over storage in a fresh temporary directory, so no beds
 * or patients carry over from another test. Closing is left to afterEach.
 */
async function serve(demo: boolean, demoBeds: number): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-beds-"));
  const server = await startServer({
    port: 0,
    ...(await testStorage(dir)),
    distDir: path.join(dir, "no-dist"),
    nurseEmail: NURSE_EMAIL,
    nursePassword: NURSE_PASSWORD,
    demo,
    demoBeds,
  });
  running.push(server);
  return server;
}

describe("extra demo beds", () => {
  it.each([
    [undefined, 0],
    ["", 0],
    ["250", 250],
    ["-3", 0],
    ["2.5", 0],
    ["many", 0],
    [String(MAX_DEMO_BEDS + 1), MAX_DEMO_BEDS],
  ])("ORVELIN_DEMO_BEDS=%s gives %i beds", (value, beds) => {
    // Text that is not a whole number of zero or more falls back to 0 beds, while a number above
    // the maximum is cut down to it: MAX_DEMO_BEDS + 1 gives MAX_DEMO_BEDS.
    expect(readSettings({ ORVELIN_DEMO_BEDS: value }).demoBeds).toBe(beds);
  });

  it.each([
    [0, []],
    [
      3,
      [
        [100, 2],
        [101, 1],
      ],
    ],
    [50, Array.from({ length: 25 }, (_, n) => [100 + n, 2])],
  ])("%i beds lie in wards of rooms of two", (beds, firstWardRooms) => {
    // Only the first ward is compared, as pairs of room number and bed count. Three beds fill room
    // 100 with two and leave one in room 101. Zero beds give no ward at all, which the fallback
    // turns into an empty list.
    expect(extraWards(beds)[0]?.rooms ?? []).toEqual(firstWardRooms);
  });

  it("adds free beds in wards of 50 with their own room numbers and request types, and a patient there can call", async () => {
    const server = await serve(true, 120);
    const departments = await server.admin.departments();
    expect(departments.map((d) => d.departmentName)).toEqual([
      "Internal Medicine A",
      "Surgery B",
      "Ward 1",
      "Ward 2",
      "Ward 3",
    ]);
    const wards = departments.slice(2);
    const beds = await Promise.all(wards.map((ward) => server.admin.beds(ward.id)));
    // 120 beds fill two wards of 50 and leave 20 for the third.
    expect(beds.map((list) => list.length)).toEqual([50, 50, 20]);
    const all = beds.flat();
    expect(all.every((bed) => bed.patientCode === null && bed.device_uuid === null)).toBe(true);
    expect(new Set(all.map((bed) => `${bed.room_num}/${bed.bed_num}`)).size).toBe(120);
    // Two beds a room make 60 rooms for 120 beds. Fewer distinct numbers would mean that two wards
    // share a room number.
    expect(new Set(all.map((bed) => bed.room_num)).size).toBe(60);
    // The demo hospital itself is as it always is.
    expect((await server.admin.beds(1)).filter((bed) => bed.patientCode)).toHaveLength(3);

    // The last bed lies in the partly filled third ward, so the call below also proves that this
    // ward got request types.
    const last = all.at(-1)!;
    const admitted = await server.admin.admit(last.id, "en");
    if (!admitted.ok) throw new Error(admitted.message);
    const code = admitted.value.patientCode;
    const types = (await server.admin.requestTypes(last.department_hospital_id)) as Json[];
    // Titles are compared rather than whole rows, because the types are rows of their own for each
    // department.
    expect(types.map((t) => t.title)).toEqual((await server.admin.requestTypes(1)).map((t) => t.title));
    const call = httpClient(server.url);
    const placed = await call("POST", "/api/PatientsRequests", {
      token: await patientToken(call, code),
      body: {
        patientCode: code,
        status: "private",
        requestTypeId: types.find((t) => t.type === "concrete").id,
      },
    });
    expect(placed.status).toBe(200);
  });

  it("adds none outside demo mode", async () => {
    const server = await serve(false, 120);
    expect(await server.admin.departments()).toHaveLength(2);
  });
});
