/**
 * Start-up under a 4x CPU throttle: from navigation to the login screen's code field being usable (present,
 * enabled, laid out and painted), and the Largest Contentful Paint. Cold loads use a fresh profile each time;
 * warm loads reuse one profile whose offline cache (service worker) is installed. The floor is a static copy
 * of the painted login screen, the same markup, texts and styles without any script.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { newRecordedPage, recorder, sleep } from "../lib/browser.js";
import type { BenchServer } from "../lib/server.js";
import type { FloorServer } from "../lib/staticServer.js";
import { median, printTable, ratio, type Goal } from "../lib/stats.js";

const THROTTLE = 4;

interface Load {
  ready: number;
  lcp: number;
  fcp: number;
  byWorker: boolean;
}

export interface StartUpResult {
  loads: number;
  cold: { app: Load[]; floor: Load[] };
  warm: { app: Load[]; floor: Load[] };
  medians: Record<string, { ready: number; lcp: number }>;
  workerServedWarmLoads: number;
  goals: Goal[];
}

/** The painted login screen as static HTML: scripts removed, addresses made absolute. */
async function snapshotLogin(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await newRecordedPage(context);
  await page.goto(`${appUrl}/patient/login`);
  await page.locator("#patient-code").waitFor({ state: "visible" });
  await sleep(300);
  const html = await page.evaluate((origin) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll("script, link[rel=modulepreload], link[rel=manifest]").forEach((el) => el.remove());
    copy
      .querySelectorAll("link[href]")
      .forEach((el) => el.setAttribute("href", new URL(el.getAttribute("href") ?? "", origin).href));
    copy
      .querySelectorAll("img[src]")
      .forEach((el) => el.setAttribute("src", new URL(el.getAttribute("src") ?? "", origin).href));
    // Styles the app put into the head at run time stay, as they are part of what is painted.
    return `<!doctype html>\n${copy.outerHTML}`;
  }, appUrl);
  await context.close();
  return html;
}

async function measureLoad(context: BrowserContext, url: string): Promise<Load> {
  const page: Page = await newRecordedPage(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { readyAt: number } }).__bench.readyAt > 0,
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  // LCP settles after the last large paint; give it a moment before reading it.
  await sleep(500);
  const state = await recorder(page);
  const byWorker = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  await cdp.detach();
  await page.close();
  return { ready: state.readyAt, lcp: state.lcp, fcp: state.fcp, byWorker };
}

/** Opens the app once in the profile and waits until its service worker controls a page. */
async function installOfflineCache(context: BrowserContext, url: string): Promise<boolean> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("#patient-code").waitFor({ state: "visible" });
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  await page.close();
  return controlled;
}

export async function startUp(
  browser: Browser,
  bench: BenchServer,
  floor: FloorServer,
  loads: number,
): Promise<StartUpResult> {
  const appUrl = `${bench.server.url}/`;
  floor.put("/login.html", await snapshotLogin(browser, bench.server.url));
  const floorUrl = `${floor.url}/login.html`;

  const cold = { app: [] as Load[], floor: [] as Load[] };
  for (let i = 0; i < loads; i++) {
    for (const [side, url] of [
      ["app", appUrl],
      ["floor", floorUrl],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
      cold[side].push(await measureLoad(context, url));
      await context.close();
    }
  }

  const warm = { app: [] as Load[], floor: [] as Load[] };
  const appProfile = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const floorProfile = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const installed = await installOfflineCache(appProfile, appUrl);
  await measureLoad(floorProfile, floorUrl);
  for (let i = 0; i < loads; i++) {
    warm.app.push(await measureLoad(appProfile, appUrl));
    warm.floor.push(await measureLoad(floorProfile, floorUrl));
  }
  await appProfile.close();
  await floorProfile.close();

  const m = (list: Load[]) => ({
    ready: median(list.map((l) => l.ready)),
    lcp: median(list.map((l) => l.lcp)),
  });
  const medians = {
    "cold app": m(cold.app),
    "cold floor": m(cold.floor),
    "warm app": m(warm.app),
    "warm floor": m(warm.floor),
  };
  const workerServed = warm.app.filter((l) => l.byWorker).length;
  printTable(
    `2. Start-up, CPU throttled ${THROTTLE}x (median ms from navigation, ${loads} loads each)`,
    ["load", "app field usable", "floor field usable", "ratio", "app LCP", "floor LCP", "ratio"],
    (["cold", "warm"] as const).map((kind) => {
      const a = medians[`${kind} app`];
      const f = medians[`${kind} floor`];
      return [kind, a.ready, f.ready, ratio(a.ready, f.ready), a.lcp, f.lcp, ratio(a.lcp, f.lcp)];
    }),
  );
  console.log(
    `offline cache: ${installed ? "installed" : "NOT installed"}; warm app loads served by the worker: ${workerServed}/${loads}`,
  );
  const goals: Goal[] = (["cold", "warm"] as const).map((kind) => ({
    name: `start-up ${kind} (4x): field usable <= 1000 ms`,
    pass: medians[`${kind} app`].ready <= 1000,
    detail: `${medians[`${kind} app`].ready.toFixed(0)} ms (floor ${medians[`${kind} floor`].ready.toFixed(0)} ms)`,
  }));
  for (const kind of ["cold", "warm"] as const) {
    const ratioToFloor = medians[`${kind} app`].ready / medians[`${kind} floor`].ready;
    goals.push({
      name: `start-up ${kind} (4x): field usable <= 1.5 x floor`,
      pass: ratioToFloor <= 1.5,
      detail: `${ratioToFloor.toFixed(2)} x`,
    });
  }
  return { loads, cold, warm, medians, workerServedWarmLoads: workerServed, goals };
}
