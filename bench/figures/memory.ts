/**
 * Memory: the JS heap in use after forced garbage collection (CDP), before and after a long session on
 * "my calls": created-then-deleted calls pushed in batches, then navigations between the patient screens.
 * Both sides get a short warm-up first, so that code loaded once (chunks, caches) is not counted as growth.
 * The floor page hears the same pushes.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import {
  CARD_SELECTOR,
  clearMarks,
  heapAfterGc,
  heapSnapshotSizes,
  nowMs,
  type SnapshotSizes,
  routeTo,
  sleep,
} from "../lib/browser.js";
import { openAppOnMyCalls, openFloor, type Side } from "../lib/pages.js";
import type { BenchServer } from "../lib/server.js";
import { printTable, ratio, type Goal } from "../lib/stats.js";

const BATCH = 50;
const SCREENS = ["/patient/call-for-help", "/patient/my-calls", "/patient/settings", "/patient/pain-level"];

interface Growth {
  before: number;
  after: number;
  growth: number;
  /** The same from heap snapshots, compiled code left out. */
  objects: { before: number; after: number; growth: number };
}

export interface MemoryResult {
  pushes: number;
  navigations: number;
  /** App heap (bytes) after each fifth of the session: a leak keeps climbing, a warm-up levels off. */
  appCheckpoints: number[];
  /** The app's snapshot before the session and after each fifth, split by who keeps what. */
  appSnapshotBefore: SnapshotSizes;
  appSnapshots: SnapshotSizes[];
  /** Growth of what the page itself keeps alive, first to last snapshot, and the highest it stood at any fifth. */
  page: { before: number; after: number; growth: number; highest: number };
  app: Growth;
  floor: Growth;
  goals: Goal[];
}

async function waitForCards(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length === n,
    [CARD_SELECTOR, count] as const,
    { polling: 20, timeout: 30_000 },
  );
}

/** Creates then deletes `total` calls, `BATCH` at a time, waiting for the page to show each step. */
async function churn(bench: BenchServer, side: Side, total: number): Promise<void> {
  const { admin } = bench.server;
  for (let done = 0; done < total; done += BATCH) {
    const ids: number[] = [];
    for (let i = 0; i < Math.min(BATCH, total - done); i++) {
      const made = await admin.createCall({
        patientCode: side.code,
        status: "private",
        requestTypeId: bench.plainTypeId,
      });
      if (!made.ok) throw new Error(`call refused: ${made.message}`);
      ids.push(Number(made.value.id));
    }
    await waitForCards(side.page, ids.length);
    for (const id of ids) await admin.deleteCall(id);
    await waitForCards(side.page, 0);
    await clearMarks(side.page);
  }
}

async function navigate(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const since = nowMs();
    await routeTo(page, SCREENS[i % SCREENS.length]);
    // The screen has drawn once something changed after the route, and the DOM stays still for a moment.
    await page.waitForFunction(
      () => (window as unknown as { __bench: { marks: unknown[] } }).__bench.marks.length > 0,
      undefined,
      { polling: 10, timeout: 10_000 },
    );
    await sleep(Math.max(0, 40 - (nowMs() - since)));
    await clearMarks(page);
  }
  await routeTo(page, "/patient/my-calls");
  await waitForCards(page, 0);
}

async function heap(page: Page, cdp: CDPSession): Promise<number> {
  await sleep(500);
  await clearMarks(page);
  return heapAfterGc(cdp);
}

export async function memory(
  browser: Browser,
  bench: BenchServer,
  floorUrl: string,
  pushes: number,
  navigations: number,
): Promise<MemoryResult> {
  const calls = Math.round(pushes / 2);
  const app = await openAppOnMyCalls(browser, bench, await bench.admitPatient("en"));
  const floor = await openFloor(browser, bench, floorUrl, await bench.admitPatient("en"));
  try {
    const appCdp = await app.context.newCDPSession(app.page);
    const floorCdp = await floor.context.newCDPSession(floor.page);
    // Warm-up: a tenth of the session (at least a few batches and rounds), so that compiled code and caches
    // that fill once are in place before the first measurement.
    const warmCalls = Math.max(4 * BATCH, Math.round(calls / 10 / BATCH) * BATCH);
    await churn(bench, app, warmCalls);
    await navigate(app.page, Math.max(5 * SCREENS.length, Math.round(navigations / 10)));
    await churn(bench, floor, warmCalls);

    const appBefore = await heap(app.page, appCdp);
    const floorBefore = await heap(floor.page, floorCdp);
    const appSnapshotBefore = await heapSnapshotSizes(appCdp);
    const appObjectsBefore = appSnapshotBefore.objects;
    const floorObjectsBefore = (await heapSnapshotSizes(floorCdp)).objects;
    const appCheckpoints: number[] = [];
    const appSnapshots: SnapshotSizes[] = [];
    const fifth = (total: number, i: number) =>
      Math.round((total * (i + 1)) / 5) - Math.round((total * i) / 5);
    for (let i = 0; i < 5; i++) {
      await churn(bench, app, Math.ceil(fifth(calls, i) / BATCH) * BATCH);
      await navigate(app.page, fifth(navigations, i));
      appCheckpoints.push(await heap(app.page, appCdp));
      appSnapshots.push(await heapSnapshotSizes(appCdp));
    }
    await churn(bench, floor, calls);
    const appAfter = appCheckpoints[appCheckpoints.length - 1];
    const floorAfter = await heap(floor.page, floorCdp);
    const appObjectsAfter = appSnapshots[appSnapshots.length - 1].objects;
    const floorObjectsAfter = (await heapSnapshotSizes(floorCdp)).objects;

    const grow = (before: number, after: number) => ({ before, after, growth: after / before - 1 });
    const side = (before: number, after: number, objectsBefore: number, objectsAfter: number): Growth => ({
      ...grow(before, after),
      objects: grow(objectsBefore, objectsAfter),
    });
    const result = {
      app: side(appBefore, appAfter, appObjectsBefore, appObjectsAfter),
      floor: side(floorBefore, floorAfter, floorObjectsBefore, floorObjectsAfter),
    };
    const MB = 1024 * 1024;
    printTable(
      `5. Memory: JS heap after GC (MB; "objects": heap snapshot without compiled code), ${calls} calls created and deleted (${2 * calls} pushes), ${navigations} navigations (app only)`,
      ["side", "before", "after", "growth %", "objects before", "objects after", "objects growth %"],
      [
        ...(["app", "floor"] as const).map((name) => {
          const g = result[name];
          return [
            name,
            g.before / MB,
            g.after / MB,
            100 * g.growth,
            g.objects.before / MB,
            g.objects.after / MB,
            100 * g.objects.growth,
          ];
        }),
        ["ratio app/floor (after)", ratio(result.app.after, result.floor.after), "", "", "", "", ""],
      ],
    );
    console.log(
      `app heap after each fifth (MB): ${appCheckpoints.map((b) => (b / MB).toFixed(2)).join(" → ")}`,
    );
    const pageSizes = [appSnapshotBefore, ...appSnapshots].map((snapshot) => snapshot.page);
    const page = {
      before: pageSizes[0],
      after: pageSizes[pageSizes.length - 1],
      growth: pageSizes[pageSizes.length - 1] / pageSizes[0] - 1,
      highest: Math.max(...pageSizes.slice(1)) / pageSizes[0] - 1,
    };
    const KB = 1024;
    const grown = (key: keyof SnapshotSizes) =>
      `${key} ${((appSnapshots[appSnapshots.length - 1][key] - appSnapshotBefore[key]) / KB).toFixed(0)} KB`;
    console.log(
      `app snapshot growth by keeper: ${(["page", "compiler", "records", "devtools"] as const).map(grown).join(", ")}` +
        ` (compiler: dependency lists of optimized code; records: the browser's capped resource-timing,` +
        ` layout-shift and history entries; devtools: its copy of each request, only while attached)`,
    );
    console.log(
      `page objects after each fifth (% over the start): ${pageSizes
        .slice(1)
        .map((size) => (100 * (size / pageSizes[0] - 1)).toFixed(2))
        .join(" → ")}`,
    );
    const goals: Goal[] = [
      {
        name: "memory: heap growth <= 10 %",
        pass: result.app.growth <= 0.1,
        detail:
          `${(100 * result.app.growth).toFixed(1)} % (floor ${(100 * result.floor.growth).toFixed(1)} %); ` +
          `without compiled code ${(100 * result.app.objects.growth).toFixed(1)} %`,
      },
      {
        name: "memory: the page's own objects <= 1.5 % over the start at every fifth",
        pass: page.highest <= 0.015,
        detail: `${(100 * page.growth).toFixed(2)} % at the end, highest ${(100 * page.highest).toFixed(2)} %`,
      },
    ];
    return {
      pushes: 2 * calls,
      navigations,
      appCheckpoints,
      appSnapshotBefore,
      appSnapshots,
      page,
      ...result,
      goals,
    };
  } finally {
    await app.close();
    await floor.close();
  }
}
