/**
 * Push to screen: the server pushes a call's life (CREATE, UPDATE with `indicate`, UPDATE "handled") one push at
 * a time; each push's latency runs from the server's send to the painted frame that shows it. The app on
 * "my calls" and the floor page take turns, call by call, so both see the same machine.
 */
import type { Browser } from "@playwright/test";
import { clockOffset, nowMs, sleep, waitForMark, type Mark } from "../lib/browser.js";
import { openAppOnMyCalls, openFloor, type Side } from "../lib/pages.js";
import type { BenchServer } from "../lib/server.js";
import { printTable, ratio, spread, type Goal, type Spread } from "../lib/stats.js";

/**
 * `pushes` counts the app's samples only, three per measured call; the floor gets as many.
 */
export interface PushResult {
  pushes: number;
  app: Spread;
  floor: Spread;
  byStep: Record<string, { app: Spread; floor: Spread }>;
  ratioP95: number;
  goals: Goal[];
}

/**
 * The order matters: the two updates act on the call that CREATE made. The names also serve as
 * keys for the actions, the samples and the table rows.
 */
const STEPS = ["CREATE", "UPDATE indicate", "UPDATE handled"] as const;

/**
 * One page's running state. `lastSig` carries over from step to step and from call to call.
 */
interface Sampler {
  side: Side;
  offset: number;
  lastSig: string;
  samples: Record<(typeof STEPS)[number], number[]>;
}

/**
 * Takes one call through all steps, waiting for each paint before the next push. The page must
 * start without cards and ends without them, ready for the next call.
 */
async function oneCall(bench: BenchServer, s: Sampler): Promise<void> {
  const { admin } = bench.server;
  // Filled in by the CREATE step. The update closures read it only when they run, so they get the
  // new id and not 0.
  let callId = 0;
  // `count` is the number of cards the page should show after the step: 1, still 1, then 0.
  const actions: Record<(typeof STEPS)[number], { run: () => Promise<unknown>; count: number }> = {
    CREATE: {
      run: async () => {
        const made = await admin.createCall({
          patientCode: s.side.code,
          status: "private",
          requestTypeId: bench.plainTypeId,
        });
        if (!made.ok) throw new Error(`call refused: ${made.message}`);
        callId = Number(made.value.id);
      },
      count: 1,
    },
    "UPDATE indicate": { run: () => admin.markSeen(callId), count: 1 },
    "UPDATE handled": { run: () => admin.handle(callId), count: 0 },
  };
  for (const step of STEPS) {
    const sent = nowMs();
    await actions[step].run();
    // "UPDATE indicate" leaves the count at 1, so the count alone would also fit the frame CREATE
    // painted. Requiring a signature other than the last one ties the mark to this push.
    const mark: Mark = await waitForMark(s.side.page, {
      since: sent + s.offset,
      count: actions[step].count,
      notSig: s.lastSig,
    });
    s.lastSig = mark.sig;
    // Brings the paint back to this process's time: paint 1,058, offset 40 and sent 1,000 give 18
    // ms.
    s.samples[step].push(mark.paint - s.offset - sent);
    // Spaced so that pushes never queue behind one another.
    await sleep(25 + Math.random() * 25);
  }
}

export async function pushToScreen(
  browser: Browser,
  bench: BenchServer,
  floorUrl: string,
  calls: number,
): Promise<PushResult> {
  // A separate patient for each side keeps the expected card counts independent.
  const app = await openAppOnMyCalls(browser, bench, await bench.admitPatient("en"));
  const floor = await openFloor(browser, bench, floorUrl, await bench.admitPatient("en"));
  const make = async (side: Side): Promise<Sampler> => ({
    side,
    offset: await clockOffset(side.page),
    lastSig: "",
    samples: { CREATE: [], "UPDATE indicate": [], "UPDATE handled": [] },
  });
  const a = await make(app);
  const f = await make(floor);
  try {
    // A warm-up call on each side, not counted.
    await oneCall(bench, a);
    await oneCall(bench, f);
    // Empties the sample arrays in place but keeps `lastSig`, which the next wait still needs.
    for (const s of [a, f]) for (const step of STEPS) s.samples[step].length = 0;
    for (let i = 0; i < calls; i++) {
      await oneCall(bench, a);
      await oneCall(bench, f);
    }
  } finally {
    await app.close();
    await floor.close();
  }
  // Pools the three steps with equal weight, so 100 calls give 300 samples. The overall p95 comes
  // from this pool, not from averaging the steps.
  const all = (s: Sampler) => STEPS.flatMap((step) => s.samples[step]);
  const appAll = spread(all(a));
  const floorAll = spread(all(f));
  const byStep = Object.fromEntries(
    STEPS.map((step) => [step, { app: spread(a.samples[step]), floor: spread(f.samples[step]) }]),
  );
  const ratioP95 = ratio(appAll.p95, floorAll.p95);
  const rows = [
    ...STEPS.map((step) => {
      const { app: x, floor: y } = byStep[step];
      return [step, x.n, x.p50, x.p95, x.max, y.p50, y.p95, y.max, ratio(x.p95, y.p95)];
    }),
    ["all", appAll.n, appAll.p50, appAll.p95, appAll.max, floorAll.p50, floorAll.p95, floorAll.max, ratioP95],
  ];
  printTable(
    "1. Push to screen (ms from server send to painted frame)",
    ["push", "n", "app p50", "app p95", "app max", "floor p50", "floor p95", "floor max", "p95 app/floor"],
    rows,
  );
  // The two limits meet at a floor p95 of 33.4 ms. Below that the ratio is stricter: a floor of 20
  // allows 30 against 36.7. Above it the fixed margin is: a floor of 40 allows 56.7 against 60.
  const goals: Goal[] = [
    { name: "push: p95 app/floor <= 1.5", pass: ratioP95 <= 1.5, detail: `ratio ${ratioP95.toFixed(2)}` },
    {
      name: "push: app p95 <= floor p95 + 16.7 ms",
      pass: appAll.p95 <= floorAll.p95 + 16.7,
      detail: `${appAll.p95.toFixed(1)} vs ${(floorAll.p95 + 16.7).toFixed(1)} ms`,
    },
  ];
  return { pushes: appAll.n, app: appAll, floor: floorAll, byStep, ratioP95, goals };
}
