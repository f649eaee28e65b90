// The nurse station over a shift: "on my way" reaching the bed, a call that escalates, moving and discharging
// with the page's own dialogs, the ward at a glance, the response-time report; in English and right to left.
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { Desk } from "./desk";
import { expect, expectNoProblems, test, watchPage, type BedRow } from "./fixtures";

const MINUTE = 60_000;
/**
 * The viewport is set by hand so that the console's layout does not depend on the size at which a
 * project runs the patient's page.
 */
const WIDE = { width: 1366, height: 768 };

/** The console in a page of its own (another browser profile), signed in, in the browser languages given. */
async function openConsole(browser: Browser, request: APIRequestContext, dbPath: string, locale = "en-GB") {
  // A context of its own has its own storage, so the nurse's session, night mode and language
  // never mix with those of the bedside page in the same test.
  const context = await browser.newContext({ viewport: WIDE, locale });
  const page = await context.newPage();
  // Watching starts before the sign-in, so problems while the console first loads count too.
  const problems = watchPage(page);
  const desk = new Desk(page, request, dbPath);
  await desk.open({ audioLog: true });
  // Closing the context closes its pages as well. Callers do it in a finally block, so a failed
  // expectation leaves no console open.
  return { page, desk, problems, close: () => context.close() };
}

/**
 * Gives one line for each serious or critical axe rule broken, with the rule's id and its first
 * offending node, so that a failed comparison with the empty list says where to look. A finding
 * without an impact is dropped.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => ["serious", "critical"].includes(v.impact ?? ""))
    .map((v) => `${v.id}: ${v.nodes[0]?.target.join(" ")}`);
}

/**
 * Reads the kinds of sound in the order the page logged them. A page without the log gives an
 * empty list instead of an error, so the result can be polled.
 */
const soundKinds = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __consoleAudioLog?: Array<{ kind: string }> }).__consoleAudioLog ?? []).map(
      (entry) => entry.kind,
    ),
  );

/** A free bed without a tablet in a room of department 1 (room 7 has Dana Levi as its nurse in the demo). */
async function freeBedIn(ward: { beds(): Promise<BedRow[]> }, room: number): Promise<BedRow> {
  // The bed is looked up, not reserved: two lookups in a row would give the same one, so callers
  // pass it straight to ward.admit.
  const bed = (await ward.beds()).find((b) => b.room_num === room && !b.patientCode && !b.device_uuid);
  // Stops with the room's number here, instead of a less clear failure later when the bed's fields
  // are read.
  if (!bed) throw new Error(`no free bed in room ${room}`);
  return bed;
}

test.describe("the nurse station in English", () => {
  test("'on my way' reaches the patient's tablet; a call left unseen escalates to the top with its nurse", async ({
    browser,
    request,
    hospital,
    bedside,
    ward,
    problems,
  }) => {
    // Room 7 matters: the escalated card is expected to name that room's nurse further down.
    const patient = await ward.admit("en", await freeBedIn(ward, 7));
    await bedside.signIn(patient.code);
    await ward.shellReady(patient.code);
    const station = await openConsole(browser, request, hospital.dbPath);
    try {
      const { desk, page } = station;
      const water = await desk.place(patient.code, "other");
      // A locator looks its element up anew at each use, so this one card can be checked before
      // and after the button changes it.
      const card = desk.call(water);
      await expect(card).toContainText(`Internal Medicine A · Room 7, bed ${patient.bed.bed_num}`);
      await card.getByRole("button", { name: "On my way" }).click();
      await expect(page.locator("#status")).toHaveText("The patient sees that you are on the way.");
      await expect(card).toContainText("Maya Cohen is on the way");

      await bedside.tab("myCalls");
      await expect(bedside.cards().first().locator(".myCalls-onTheWay")).toHaveText(
        "Maya Cohen is on the way",
      );
      // "On my way" also counts as having seen the call. The word boundaries keep a class such as
      // "unseen" from matching.
      await expect(bedside.cards().first().locator(".myCalls-seen")).toHaveClass(/\bseen\b/);
      await bedside.shot("en-my-calls-on-the-way");

      // Placed an hour and more ago and never seen: past the limit of the tests' server, so it escalates.
      const forgotten = await desk.place(patient.code, "other", {
        created: new Date(Date.now() - 61 * MINUTE),
      });
      const late = desk.call(forgotten);
      // The call is already overdue when placed, but the mark reaches the console a little later,
      // hence the longer wait.
      await expect(late).toHaveClass(/\bescalated\b/, { timeout: 8000 });
      // The forgotten call must stand above the one a nurse has already answered. Polled, because
      // the list may reorder after the class has changed.
      await expect.poll(() => desk.order([water, forgotten])).toEqual([forgotten, water]);
      await expect(late).toContainText("Escalated");
      await expect(late).toContainText("Room nurse: Dana Levi");
      await expect.poll(() => soundKinds(page)).toContain("escalated");
      await desk.shot("escalated");

      await late.getByRole("button", { name: "Mark seen" }).click();
      await expect(late).not.toHaveClass(/\bescalated\b/);
      // The last entry has to be the stop: the alarm ends once the call is seen, and no sound is
      // logged after it.
      await expect.poll(async () => (await soundKinds(page)).at(-1)).toBe("escalated-stopped");
      expect(await seriousFindings(page)).toEqual([]);
      // Two pages took part, each with its own list of problems: the console's here, the patient's
      // tablet below.
      expectNoProblems(station.problems);
      expectNoProblems(problems);
    } finally {
      await station.close();
    }
  });

  test("a move asks in the page's dialog with both places and can be undone; a discharge asks first", async ({
    browser,
    request,
    hospital,
    ward,
  }) => {
    // Room 12 is repeated in the dialog texts expected below, so change them together.
    const patient = await ward.admit("en", await freeBedIn(ward, 12));
    // The target lies in department 2, so the question has to name two different departments as
    // well as rooms and beds.
    const target = (await ward.beds(2)).find((b) => !b.patientCode && !b.device_uuid)!;
    const station = await openConsole(browser, request, hospital.dbPath);
    try {
      const { desk, page } = station;
      await desk.goTo("beds");
      const row = page.locator("#beds tr", { hasText: patient.code });
      await row.getByLabel("Move to bed").selectOption(String(target.id));
      await row.getByRole("button", { name: "Move" }).click();
      // The same dialog element also asks about the discharge, so this locator serves both.
      const dialog = page.locator("#confirm");
      await expect(dialog).toContainText(
        `Move patient ${patient.code} from Internal Medicine A, room 12, bed ${patient.bed.bed_num} to Surgery B, ` +
          `room ${target.room_num}, bed ${target.bed_num}?`,
      );
      await desk.shot("move-asks-first");
      await dialog.getByRole("button", { name: "Move patient" }).click();
      await expect(page.locator("#status")).toContainText(`moved to Surgery B, room ${target.room_num}`);
      // The status line is only the page's word; the list of beds shows that the server has moved
      // the patient.
      await expect
        .poll(async () => (await ward.beds(2)).find((b) => b.id === target.id)?.patientCode)
        .toBe(patient.code);

      await page.getByRole("button", { name: "Undo" }).click();
      await expect(page.locator("#status")).toContainText("Move undone");
      await expect
        .poll(async () => (await ward.beds()).find((b) => b.id === patient.bed.id)?.patientCode)
        .toBe(patient.code);

      await page
        .locator("#beds tr", { hasText: patient.code })
        .getByRole("button", { name: "Discharge" })
        .click();
      // The question names room 12 again, so the page itself has taken in the undone move.
      await expect(dialog).toContainText(`Discharge patient ${patient.code} of Internal Medicine A, room 12`);
      // Declining must change nothing: the patient's row is still there, and the discharge has to
      // be asked for afresh.
      await dialog.getByRole("button", { name: "Keep it" }).click();
      await expect(page.locator("#beds tr", { hasText: patient.code })).toHaveCount(1);
      await page
        .locator("#beds tr", { hasText: patient.code })
        .getByRole("button", { name: "Discharge" })
        .click();
      await dialog.getByRole("button", { name: "Discharge patient" }).click();
      await expect(page.locator("#status")).toHaveText("Patient discharged.");
      await expect(page.locator("#beds tr", { hasText: patient.code })).toHaveCount(0);
      expectNoProblems(station.problems);
    } finally {
      await station.close();
    }
  });

  test("the ward shows each bed at a glance, and a tablet that went offline", async ({
    browser,
    request,
    hospital,
    page,
    ward,
  }) => {
    // The project's name keeps the identifiers of different browser projects apart.
    const device = `e2e-station-tablet-${test.info().project.name}`;
    // Runs before the page's own scripts, so the very first load already finds the device
    // identifier.
    await page.addInitScript((uuid) => window.localStorage.setItem("deviceUUID", uuid), device);
    const patient = await ward.admit("en", await freeBedIn(ward, 3));
    await ward.tieDevice(device, patient.bed, page);
    // No code is typed here: the device is tied to an occupied bed, and the sign-in screen signs
    // that bed's patient in by itself.
    await page.goto("/patient/login");
    await ward.shellReady(patient.code);
    const station = await openConsole(browser, request, hospital.dbPath);
    try {
      const { desk, page: consolePage } = station;
      await desk.place(patient.code, "SOS");
      await desk.goTo("ward");
      const tile = consolePage.locator(`#main .bed-tile[data-bed-id="${patient.bed.id}"]`);
      await expect(tile).toContainText(patient.code);
      await expect(tile).toContainText("English");
      await expect(tile).toContainText("Tablet online");
      await expect(tile).toContainText("Open calls: 1");
      await expect(tile).toHaveClass(/\burgent\b/);
      await desk.shot("ward");

      // Closing the tablet's page stands for a tablet that drops out. The console notices only
      // after a while, so the next wait is long.
      await page.close();
      await expect(tile).toContainText("Tablet offline", { timeout: 25_000 });
      await expect(tile).toHaveClass(/\btablet-offline\b/);
      expect(await seriousFindings(consolePage)).toEqual([]);

      // The night mode: dark, and remembered.
      await consolePage.getByRole("button", { name: "Night mode" }).click();
      await expect(consolePage.locator("html")).toHaveAttribute("data-theme", "night");
      // Checked again because the night colours can fail on contrast where the day colours pass.
      expect(await seriousFindings(consolePage)).toEqual([]);
      await desk.shot("ward-night");
      // A reload clears the page's memory, so the theme can only come back from something kept
      // outside it.
      await consolePage.reload();
      await expect(consolePage.locator("html")).toHaveAttribute("data-theme", "night");
    } finally {
      await station.close();
    }
  });

  test("the response-time report gives the medians of calls of known timing, with charts and as CSV", async ({
    browser,
    request,
    hospital,
    ward,
  }) => {
    const patient = await ward.admit("en");
    const station = await openConsole(browser, request, hospital.dbPath);
    try {
      const { desk, page } = station;
      // Four calls on one winter day long past, seen after 30, 60, 90 and 600 s and handled after 2, 4, 6, 8 minutes.
      const day = Date.UTC(2020, 0, 6, 10, 0);
      const seen = [30, 60, 90, 600];
      for (const [at, seconds] of seen.entries()) {
        const id = await desk.place(patient.code, "other");
        const created = new Date(day + at * 3_600_000);
        // Overwrites the times of a call placed just now. For index 2: created 12:00 UTC, seen 90
        // s later at 12:01:30, handled 6 minutes later at 12:06. Only the call seen after 600 s
        // passes the 300 s test and gets an escalation time, hence the single escalation in the
        // report.
        desk.setTimes(id, {
          created,
          seen: new Date(created.getTime() + seconds * 1000),
          handled: new Date(created.getTime() + (at + 1) * 2 * MINUTE),
          escalated: seconds > 300 ? new Date(created.getTime() + 300_000) : undefined,
        });
      }
      const chartCode: string[] = [];
      // Listens before the report is opened, so that the request for the chart code made there is
      // not missed.
      page.on("request", (r) => {
        if (/uPlot/i.test(r.url())) chartCode.push(r.url());
      });
      expect(chartCode).toEqual([]);
      await desk.goTo("report");
      // Both ends are the same day, so the range has to include its last day. Exact labels are
      // needed because a plain "To" would match any label containing those letters.
      await page.getByLabel("From", { exact: true }).fill("2020-01-06");
      await page.getByLabel("To", { exact: true }).fill("2020-01-06");
      await page.getByRole("combobox", { name: /^Department/ }).selectOption("1");
      await page.getByRole("button", { name: "Show" }).click();
      const row = page.locator("#report-table tbody tr", { hasText: "Other requests" });
      // Seen: the median of 30, 60, 90, 600 s is 75 s; handled: of 2, 4, 6, 8 min it is 5 min.
      await expect(row).toHaveText(/Internal Medicine A\s*Other requests\s*4\s*1 min 15 s\s*.*5 min 0 s.*1$/);
      await expect(page.locator(".chart-box canvas")).toHaveCount(2);
      expect(chartCode.length).toBeGreaterThan(0);
      expect(await seriousFindings(page)).toEqual([]);
      await desk.shot("report");

      // The wait starts before the click and is awaited after it; a quick download could otherwise
      // be over before anyone listens.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "Download CSV" }).click();
      const file = await (await download).path();
      const { readFileSync } = await import("node:fs");
      // The 90th percentiles interpolate between neighbours: with four values the position is 0.9
      // × 3 = 2.7, so seen gives 90 + 0.7 × 510 = 447 s and handled gives 360 + 0.7 × 120 = 444 s.
      expect(readFileSync(file, "utf8").split("\r\n").slice(0, 2)).toEqual([
        "departmentId,kind,calls,seenMedianSeconds,seenP90Seconds,handledMedianSeconds,handledP90Seconds,escalated",
        "1,other,4,75,447,300,444,1",
      ]);
      expectNoProblems(station.problems);
    } finally {
      await station.close();
    }
  });
});

test.describe("the nurse station right to left", () => {
  test("in Hebrew from the browser's languages: the calls, 'on my way' at a Hebrew bed, every page without a serious finding", async ({
    browser,
    request,
    hospital,
    bedside,
    ward,
  }) => {
    const patient = await ward.admit("heb");
    await bedside.signIn(patient.code);
    await ward.shellReady(patient.code);
    // Only the browser's locale asks for Hebrew here; no language has been chosen in the console
    // yet.
    const station = await openConsole(browser, request, hospital.dbPath, "he-IL");
    try {
      const { desk, page } = station;
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      await expect(page.locator("html")).toHaveAttribute("lang", "he");
      const pain = await desk.place(patient.code, "pain", {
        level: 6,
        created: new Date(Date.now() - 2 * MINUTE),
      });
      const card = desk.call(pain);
      await expect(card.locator(".title")).toHaveText("כאב 6 מתוך 10");
      await expect(card).toContainText("חדר");
      await expect(page.getByRole("heading", { name: /קריאות פתוחות/ })).toBeVisible();
      await card.getByRole("button", { name: "אני בדרך" }).click();
      // The nurse's name stays as it is written in her account; only the words around it are
      // translated.
      await expect(card).toContainText("Maya Cohen בדרך");
      await desk.shot("he-calls");

      await bedside.tab("myCalls");
      await expect(bedside.cards().first().locator(".myCalls-onTheWay")).toHaveText("Maya Cohen בדרך");
      await bedside.shot("heb-my-calls-on-the-way");

      for (const name of ["calls", "ward", "beds", "report"] as const) {
        await desk.goTo(name);
        if (name === "report") await expect(page.locator("#report-title")).toHaveText("זמני תגובה");
        // The page's name is passed as the message, so a failure tells which of the four pages has
        // the finding.
        expect(await seriousFindings(page), name).toEqual([]);
        await desk.shot(`he-${name}`);
      }
      // The language is the nurse's choice, kept in this browser.
      await page.getByLabel("שפה").selectOption("arab");
      await expect(page.locator("html")).toHaveAttribute("lang", "ar");
      // The browser still asks for Hebrew after the reload, so Arabic here shows that the stored
      // choice wins over the browser's languages.
      await page.reload();
      await expect(page.locator("html")).toHaveAttribute("lang", "ar");
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      expectNoProblems(station.problems);
    } finally {
      await station.close();
    }
  });
});
