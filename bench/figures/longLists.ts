/**
 * Long lists. Load: a patient with 1,000 open calls opens "my calls"; the time runs from the end of the answer
 * of the open-calls request (resource timing) to the painted frame that shows all 1,000 cards. Burst: the server
 * pushes 1,000 new calls at once to a patient on "my calls"; the time runs from the first send to the painted
 * frame with all of them, and the longest main-thread task of that span is taken. The floor page loads the same
 * answer and hears the same pushes.
 */
import type { Browser, Page } from "@playwright/test";
import { clearMarks, clockOffset, nowMs, recorder, routeTo, sleep, waitForMark } from "../lib/browser.js";
import { openAppOnMyCalls, openFloor, patientToken, type Side } from "../lib/pages.js";
import type { BenchServer } from "../lib/server.js";
import { max, median, printTable, ratio, type Goal } from "../lib/stats.js";

/**
 * Number of calls seeded and also the card count each timed wait looks for, so the two can't drift
 * apart. The limits in the goals are fixed and don't scale with it.
 */
const N = 1000;

/**
 * One run in milliseconds. `longestTask` is 0 when the observer reported no long task in the span.
 */
interface Timing {
  painted: number;
  longestTask: number;
}

/**
 * The app and floor lists hold one entry per round at the same index. `serverSendMs` gets two per
 * burst round, the app's then the floor's.
 */
export interface LongListResult {
  load: { app: Timing[]; floor: Timing[] };
  burst: { app: Timing[]; floor: Timing[]; serverSendMs: number[] };
  goals: Goal[];
}

/**
 * Creates the calls one after another, so the first pushes leave well before the last. A refusal
 * throws at once and leaves the calls already made in place. The returned ids are what `burst`
 * needs to empty the list again.
 */
async function seedCalls(bench: BenchServer, code: string, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const made = await bench.server.admin.createCall({
      patientCode: code,
      status: "private",
      requestTypeId: bench.plainTypeId,
    });
    if (!made.ok) throw new Error(`call refused: ${made.message}`);
    ids.push(Number(made.value.id));
  }
  return ids;
}

/** The end of the latest open-calls answer, and the longest task since `since` (both page clock). */
async function afterLoad(page: Page, since: number): Promise<{ answered: number; longestTask: number }> {
  // The callback runs inside the page and can't see this module's variables, so `since` goes in as
  // an argument.
  return page.evaluate((from) => {
    const entries = performance
      .getEntriesByType("resource")
      .filter(
        (e) => e.name.includes("/api/PatientsRequests?") && performance.timeOrigin + e.startTime >= from - 1,
      );
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    const state = (
      window as unknown as { __bench: { longtasks: Array<{ start: number; duration: number }> } }
    ).__bench;
    // Recorded task starts are compared with `from` directly, while resource entries first need
    // `timeOrigin` added. The 1 ms of slack absorbs rounding between the clocks.
    const tasks = state.longtasks.filter((t) => t.start >= from - 1).map((t) => t.duration);
    // Without a matching request `answered` is NaN, which makes the caller's `painted` NaN too
    // instead of a believable time. The leading 0 keeps `Math.max` from giving -Infinity when
    // there are no tasks.
    return {
      answered: last ? performance.timeOrigin + last.responseEnd : Number.NaN,
      longestTask: Math.max(0, ...tasks),
    };
  }, since);
}

/**
 * Leaves "my calls" first, so that each run opens the list anew, and lets the other screen settle
 * before the marks are cleared.
 */
async function appLoad(side: Side, offset: number): Promise<Timing> {
  await routeTo(side.page, "/patient/call-for-help");
  await sleep(400);
  await clearMarks(side.page);
  // Adding the offset turns this process's time into page time. It is taken before the route
  // change, so the request and the tasks it triggers fall after it.
  const since = nowMs() + offset;
  await routeTo(side.page, "/patient/my-calls");
  const mark = await waitForMark(side.page, { since, count: N, timeoutMs: 60_000 });
  const { answered, longestTask } = await afterLoad(side.page, since);
  // Both values are page time, so no offset is needed here: an answer at 5,200 and a paint at
  // 5,290 give 90 ms.
  return { painted: mark.paint - answered, longestTask };
}

/**
 * Same measurement as `appLoad`, but the floor page has no routes: its own `load` is called with
 * the patient's token, and `evaluate` waits for the promise it returns.
 */
async function floorLoad(side: Side, offset: number, token: string): Promise<Timing> {
  await clearMarks(side.page);
  const since = nowMs() + offset;
  await side.page.evaluate(
    (t) => (window as unknown as { benchFloor: { load(t: string): Promise<void> } }).benchFloor.load(t),
    token,
  );
  const mark = await waitForMark(side.page, { since, count: N, timeoutMs: 60_000 });
  const { answered, longestTask } = await afterLoad(side.page, since);
  return { painted: mark.paint - answered, longestTask };
}

/**
 * Expects a page with no cards. `painted` starts before the first call is created, so it includes
 * the server's sending time, which `sendMs` reports separately.
 */
async function burst(bench: BenchServer, side: Side, offset: number): Promise<Timing & { sendMs: number }> {
  await clearMarks(side.page);
  const sent = nowMs();
  const ids = await seedCalls(bench, side.code, N);
  const sendMs = nowMs() - sent;
  const mark = await waitForMark(side.page, { since: sent + offset, count: N, timeoutMs: 60_000 });
  const state = await recorder(side.page);
  // Read before the deletions below, so their work isn't counted. A task that starts before the
  // paint counts with its full duration, even if it ends later.
  const tasks = state.longtasks
    .filter((t) => t.start >= sent + offset - 1 && t.start <= mark.paint)
    .map((t) => t.duration);
  // Empty the list again for the next burst (not measured).
  const cleared = nowMs() + offset;
  // The next burst must start from zero: with 200 cards left over, the page would reach 1,000
  // after only 800 new ones.
  for (const id of ids) await bench.server.admin.deleteCall(id);
  await waitForMark(side.page, { since: cleared, count: 0, timeoutMs: 60_000 });
  await sleep(300);
  // `sent` is this process's time and `paint` is page time, so the offset comes off: paint 2,320,
  // offset 20 and sent 1,000 give 1,300 ms.
  return { painted: mark.paint - offset - sent, longestTask: Math.max(0, ...tasks), sendMs };
}

export async function longLists(
  browser: Browser,
  bench: BenchServer,
  floorUrl: string,
  loads: number,
  bursts: number,
): Promise<LongListResult> {
  const result: LongListResult = {
    load: { app: [], floor: [] },
    burst: { app: [], floor: [], serverSendMs: [] },
    goals: [],
  };

  // Both sides load this one patient's calls, seeded before either page opens so that none of them
  // arrives as a push.
  const listed = await bench.admitPatient("en");
  await seedCalls(bench, listed, N);
  const token = await patientToken(bench.server.url, listed);
  const app = await openAppOnMyCalls(browser, bench, listed);
  const floor = await openFloor(browser, bench, floorUrl, listed);
  try {
    const appOffset = await clockOffset(app.page);
    const floorOffset = await clockOffset(floor.page);
    // One uncounted load on each side, so that first-time work stays out of the results.
    await appLoad(app, appOffset);
    await floorLoad(floor, floorOffset, token);
    for (let i = 0; i < loads; i++) {
      result.load.app.push(await appLoad(app, appOffset));
      result.load.floor.push(await floorLoad(floor, floorOffset, token));
    }
  } finally {
    // The load pages are closed before the burst pages open, and also when a run throws, so they
    // don't compete with the bursts.
    await app.close();
    await floor.close();
  }

  // Each side gets its own new patient, because `burst` counts up from an empty list. No burst is
  // discarded as a warm-up here.
  const appBurst = await openAppOnMyCalls(browser, bench, await bench.admitPatient("en"));
  const floorBurst = await openFloor(browser, bench, floorUrl, await bench.admitPatient("en"));
  try {
    const appOffset = await clockOffset(appBurst.page);
    const floorOffset = await clockOffset(floorBurst.page);
    for (let i = 0; i < bursts; i++) {
      const a = await burst(bench, appBurst, appOffset);
      const f = await burst(bench, floorBurst, floorOffset);
      result.burst.app.push(a);
      result.burst.floor.push(f);
      result.burst.serverSendMs.push(a.sendMs, f.sendMs);
    }
  } finally {
    await appBurst.close();
    await floorBurst.close();
  }

  const med = (list: Timing[], key: keyof Timing) => median(list.map((t) => t[key]));
  // Takes the worst run, not the median, so a single slow task in one run decides the task goal.
  const top = (list: Timing[], key: keyof Timing) => max(list.map((t) => t[key]));
  // The longtask observer only reports tasks of 50 ms or more.
  const task = (ms: number) => (ms === 0 ? "< 50" : ms);
  printTable(
    `4. Long lists, ${N} calls (ms; median painted, longest task over all runs)`,
    ["case", "runs", "app painted", "floor painted", "ratio", "app longest task", "floor longest task"],
    [
      [
        "load: answer -> painted list",
        loads,
        med(result.load.app, "painted"),
        med(result.load.floor, "painted"),
        ratio(med(result.load.app, "painted"), med(result.load.floor, "painted")),
        task(top(result.load.app, "longestTask")),
        task(top(result.load.floor, "longestTask")),
      ],
      [
        "burst: first send -> all painted",
        bursts,
        med(result.burst.app, "painted"),
        med(result.burst.floor, "painted"),
        ratio(med(result.burst.app, "painted"), med(result.burst.floor, "painted")),
        task(top(result.burst.app, "longestTask")),
        task(top(result.burst.floor, "longestTask")),
      ],
    ],
  );
  console.log(
    `server time to send a burst of ${N}: median ${median(result.burst.serverSendMs).toFixed(0)} ms`,
  );
  // The first and last goals use fixed limits, and only the burst goal is relative to the floor.
  // The task goal compares raw numbers: 0 for the load and 85 for the burst pass as 85, while the
  // detail shows the 0 as "< 50".
  result.goals = [
    {
      name: `lists: ${N} calls painted <= 150 ms after the answer`,
      pass: med(result.load.app, "painted") <= 150,
      detail: `${med(result.load.app, "painted").toFixed(0)} ms (floor ${med(result.load.floor, "painted").toFixed(0)} ms)`,
    },
    {
      name: `lists: burst of ${N} painted <= 1.5 x floor`,
      pass: med(result.burst.app, "painted") <= 1.5 * med(result.burst.floor, "painted"),
      detail: `${ratio(med(result.burst.app, "painted"), med(result.burst.floor, "painted")).toFixed(2)} x`,
    },
    {
      name: "lists: no task over 100 ms (load and burst)",
      pass: Math.max(top(result.load.app, "longestTask"), top(result.burst.app, "longestTask")) <= 100,
      detail: `load ${task(top(result.load.app, "longestTask"))} ms, burst ${task(top(result.burst.app, "longestTask"))} ms`,
    },
  ];
  return result;
}
