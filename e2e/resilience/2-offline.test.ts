// Lost network: the browser's offline mode on and off, twenty times with varied timing, in two runs of ten on a
// page each. The connectivity monitor's alerts follow their timelines (no connection after 1.2 s offline; connected
// about 1 s after the return), the open screen reloads its calls on each return, and the page raises no error.
import type { RunningServer } from "../../server/src/app.js";
import { addToFigure } from "../figures";
import { admitPatient, expect, signIn, startOwnServer, test, waitForRooms } from "./rig";

const RUNS = 2;
const CYCLES = 10;
const OFFLINE_MS = [1800, 2500, 1500, 3000, 2000];
const ONLINE_MS = [4500, 5000, 4200];

let server: RunningServer;
test.beforeAll(async () => {
  ({ server } = await startOwnServer());
});
test.afterAll(async () => {
  await server.close();
});

for (let run = 0; run < RUNS; run++)
  test(`offline and back ten times (cycles ${run * CYCLES + 1} to ${(run + 1) * CYCLES}): alerts on time, screens reloaded, no page error`, async ({
    page,
    context,
    seen,
    secrets,
  }) => {
    test.setTimeout(180_000);
    const { code } = await admitPatient(server, "en");
    secrets.codes.add(code);
    await signIn(page, server.url, code);
    await page.goto(`${server.url}/patient/my-calls`);
    await waitForRooms(page, code, server);
    // The alert library's pop-up, or the page's own alert where the library could not be loaded.
    const popup = page.locator(".swal2-popup, .page-alert");
    let reloads = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/PatientsRequests?")) reloads += 1;
    });

    const missed: string[] = [];
    let alertsOnTime = 0;
    for (let cycle = run * CYCLES; cycle < (run + 1) * CYCLES; cycle++) {
      await context.setOffline(true);
      try {
        await expect(popup.getByText("No internet connection")).toBeVisible({ timeout: 1200 + 1500 });
        alertsOnTime += 1;
      } catch {
        missed.push(`cycle ${cycle + 1}: no "No internet connection" alert`);
      }
      await page.waitForTimeout(Math.max(0, OFFLINE_MS[cycle % OFFLINE_MS.length] - 1200));
      const before = reloads;
      await context.setOffline(false);
      try {
        await expect(popup.getByText("Connected to the internet")).toBeVisible({ timeout: 1000 + 2500 });
        alertsOnTime += 1;
      } catch {
        missed.push(`cycle ${cycle + 1}: no "Connected to the internet" alert`);
      }
      try {
        await expect.poll(() => reloads, { timeout: 5000 }).toBeGreaterThan(before);
      } catch {
        missed.push(`cycle ${cycle + 1}: the calls were not reloaded`);
      }
      await page.waitForTimeout(ONLINE_MS[cycle % ONLINE_MS.length]);
    }
    // After the last return the connected alert closes by itself (3 s).
    await expect(popup).toBeHidden({ timeout: 6000 });
    addToFigure("offline", {
      cycles: CYCLES,
      "alerts due": CYCLES * 2,
      "alerts on time": alertsOnTime,
      reloads,
      "page errors": seen.errors.length,
    });
    expect(missed).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
