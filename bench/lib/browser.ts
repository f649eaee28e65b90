/** Chromium for the bench, the in-page paint recorder and the small page helpers the figures share. */
import { execSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";

export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function chromiumPath(): string {
  const given = process.env.ORVELIN_CHROMIUM;
  if (given) return given;
  try {
    return execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set ORVELIN_CHROMIUM");
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The timing figures need exact timers and a heap that CDP can measure.
    args: [...LAUNCH_ARGS, "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
}

/** Wall-clock milliseconds with sub-millisecond precision, on the same scale as a page's timeOrigin + now(). */
export const nowMs = () => performance.timeOrigin + performance.now();

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Mark {
  /** Wall-clock time of the first DOM change of a frame. */
  mut: number;
  /** Wall-clock time after that frame was painted (rAF, then a posted message). */
  paint: number;
  /** The listed cards at that paint: their count, and their markup while there are few. */
  count: number;
  sig: string;
}

export interface RecorderState {
  marks: Mark[];
  longtasks: Array<{ start: number; duration: number }>;
  lcp: number;
  fcp: number;
  /** performance.now() after the first paint that showed the ready element. */
  readyAt: number;
  record: boolean;
}

export const CARD_SELECTOR = ".req-card, .req-card-en";

/**
 * Installed before any page script runs. A MutationObserver notes the first change of a frame; the next
 * animation frame posts a message, which runs after that frame was painted, and the paint time is taken there.
 */
export function paintRecorder(options: { cardSelector: string; readySelector: string }): void {
  const state: RecorderState = { marks: [], longtasks: [], lcp: 0, fcp: 0, readyAt: 0, record: true };
  (window as unknown as { __bench: RecorderState }).__bench = state;
  const now = () => performance.timeOrigin + performance.now();
  let pending = false;
  let firstChange = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    pending = false;
    if (state.readyAt === 0) {
      const ready = document.querySelector<HTMLInputElement>(options.readySelector);
      if (ready && !ready.disabled && ready.getClientRects().length > 0) state.readyAt = performance.now();
    }
    if (!state.record) return;
    const cards = document.querySelectorAll(options.cardSelector);
    let sig = "";
    if (cards.length <= 20) for (const card of cards) sig += card.outerHTML;
    state.marks.push({ mut: firstChange, paint: now(), count: cards.length, sig });
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    firstChange = now();
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const observe = (type: string, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // not offered by this browser
    }
  };
  observe("longtask", (e) =>
    state.longtasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration }),
  );
  observe("largest-contentful-paint", (e) => (state.lcp = e.startTime));
  observe("paint", (e) => {
    if (e.name === "first-contentful-paint") state.fcp = e.startTime;
  });
}

export async function newRecordedPage(
  context: BrowserContext,
  readySelector = "#patient-code",
): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names with a helper call; functions sent to the page need that helper there too.
  await page.addInitScript("window.__name = (target) => target;");
  await page.addInitScript(paintRecorder, { cardSelector: CARD_SELECTOR, readySelector });
  return page;
}

/** The page clock minus the Node clock, from the round trip with the least delay. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < 20; i++) {
    const before = nowMs();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nowMs();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

export interface WaitFor {
  /** Page clock: only changes whose first DOM change came at or after this count. */
  since: number;
  count: number;
  /** When given, the markup must differ from this. */
  notSig?: string;
  timeoutMs?: number;
}

/** The first painted frame after `since` that shows `count` cards (and new markup when asked). */
export async function waitForMark(page: Page, want: WaitFor): Promise<Mark> {
  const handle = await page.waitForFunction(
    (w) => {
      const state = (window as unknown as { __bench: RecorderState }).__bench;
      const found = state.marks.find(
        (m) =>
          m.mut >= w.since - 0.5 && m.count === w.count && (w.notSig === undefined || m.sig !== w.notSig),
      );
      return found ?? null;
    },
    want,
    { polling: 10, timeout: want.timeoutMs ?? 15_000 },
  );
  return (await handle.jsonValue()) as Mark;
}

export async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (window as unknown as { __bench: RecorderState }).__bench;
    state.marks.length = 0;
    state.longtasks.length = 0;
  });
}

export async function recorder(page: Page): Promise<RecorderState> {
  return page.evaluate(() => (window as unknown as { __bench: RecorderState }).__bench);
}

/** Client-side navigation the way the router sees a history change. */
export async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, path);
}

/** Signs a patient in through the login screen and waits for the patient home. */
export async function signIn(page: Page, baseUrl: string, code: string): Promise<void> {
  await page.goto(`${baseUrl}/patient/login`);
  const field = page.locator("#patient-code");
  await field.waitFor({ state: "visible", timeout: 20_000 });
  await field.fill(code);
  await field.press("Enter");
  await page.waitForURL(/\/patient\/call-for-help/, { timeout: 20_000 });
}

/** JS heap in use after forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/** What a heap snapshot holds, in bytes, split by who keeps it. */
export interface SnapshotSizes {
  /** Everything but compiled code (the figure's "objects"). */
  objects: number;
  code: number;
  /** The optimizing compiler's lists of code that depends on an object's shape (grow as more code is optimized). */
  compiler: number;
  /** The browser's own timing and history records: resource timings, layout shifts, history entries; capped. */
  records: number;
  /** DevTools' copy of each network request, kept only while the harness is attached. */
  devtools: number;
  /** What the page itself keeps alive: `objects` without the three above. */
  page: number;
}

const BROWSER_RECORDS = new Set([
  "PerformanceResourceTiming",
  "LayoutShift",
  "LayoutShiftAttribution",
  "NavigationHistoryEntry",
]);
const DEVTOOLS_RECORDS = new Set(["blink::NetworkResourcesData::ResourceData"]);

/**
 * Bytes of a heap snapshot's nodes, with compiled code apart: what the page keeps alive, without the code that the
 * optimizing compiler adds as a session goes on (which Runtime.getHeapUsage counts too). The page's own part also
 * leaves out what the compiler, the browser's capped records and DevTools keep for their own use.
 */
export async function heapSnapshotSizes(cdp: CDPSession): Promise<SnapshotSizes> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const edgeCountAt = fields.indexOf("edge_count");
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  const edgeNameAt = meta.edge_fields.indexOf("name_or_index");
  const edgeToAt = meta.edge_fields.indexOf("to_node");
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snapshot;
  // Nodes (by offset) that belong to the compiler's dependency lists or to the browser's layout-shift records.
  const compilerLists = new Set<number>();
  const recordParts = new Set<number>();
  let edge = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const isAttribution = strings[nodes[i + nameAt]] === "LayoutShiftAttribution";
    for (let k = 0; k < nodes[i + edgeCountAt]; k++, edge += edgeWidth) {
      const edgeType = edgeTypes[edges[edge + edgeTypeAt]];
      const named = edgeType !== "element" && edgeType !== "hidden";
      if (named && strings[edges[edge + edgeNameAt]] === "dependent_code")
        compilerLists.add(edges[edge + edgeToAt]);
      if (isAttribution) recordParts.add(edges[edge + edgeToAt]);
    }
  }
  const sizes: SnapshotSizes = { objects: 0, code: 0, compiler: 0, records: 0, devtools: 0, page: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const size = nodes[i + sizeAt];
    if (types[nodes[i + typeAt]] === "code") {
      sizes.code += size;
      continue;
    }
    sizes.objects += size;
    const name = strings[nodes[i + nameAt]];
    if (compilerLists.has(i)) sizes.compiler += size;
    else if (BROWSER_RECORDS.has(name) || (recordParts.has(i) && name === "DOMRectReadOnly"))
      sizes.records += size;
    else if (DEVTOOLS_RECORDS.has(name)) sizes.devtools += size;
    else sizes.page += size;
  }
  return sizes;
}
