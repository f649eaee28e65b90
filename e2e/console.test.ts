// The nurse console as a ward works from it: calls by priority, waiting time, deletes that ask first, sound and
// attention, the alarm when the ward is lost, and a layout that fits a nurse-station tablet.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { Desk } from "./desk";
import { expect, expectNoProblems, nurse, test } from "./fixtures";
import { NURSE, admitPatient, requestTypesOf, startOwnServer } from "./resilience/rig";

/**
 * Drives the nurse console in a browser while patients are admitted and calls placed behind it,
 * and checks what the nurse sees and hears. `desk` opens the console and finds calls on it by the
 * id they got when placed; `ward` admits patients and reads beds and calls back from the server.
 * Tests about a settled list place their calls before opening the desk, and tests about live
 * arrival place them after. Sound is checked through a log the page keeps on `window`, and the
 * lost-channel test runs a server of its own because it cuts connections.
 */
const MINUTE = 60_000;

test.describe("nurse console", () => {
  test("urgent calls come first, then pain by level, then the rest, oldest first; the department filters", async ({
    desk,
    page,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit("en");
    const other = await ward.admit("en", await ward.freeBed(2));
    // One base time for all the calls keeps their ages exact relative to each other, however long
    // the placing takes.
    const now = Date.now();
    // Placed in this order; the bedside's times put the first water call before everything else.
    const waterOld = await desk.place(code, "other", { created: new Date(now - 4 * MINUTE) });
    const pain3 = await desk.place(code, "pain", { level: 3, created: new Date(now - 3 * MINUTE) });
    const urgent = await desk.place(code, "SOS", { created: new Date(now - MINUTE) });
    const pain8 = await desk.place(code, "pain", { level: 8, created: new Date(now - 2 * MINUTE) });
    const waterNew = await desk.place(code, "other");
    const elsewhere = await desk.place(other.code, "other", { departmentId: 2 });
    // All six ids go into `desk.order`, also those that should not be listed, so a call of the
    // wrong department would show up in the result. Calls left by others in the ward do not
    // disturb the comparison.
    const mine = [waterOld, pain3, urgent, pain8, waterNew, elsewhere];

    await desk.open();
    await desk.showDepartments([1]);
    // Pain 8 stands before pain 3 although it has waited two minutes against three, since level
    // outranks age. Age decides only between the two water calls: four minutes old before just
    // placed. `elsewhere` is missing because department 2 is not shown.
    await expect.poll(() => desk.order(mine)).toEqual([urgent, pain8, pain3, waterOld, waterNew]);
    const top = desk.call(urgent);
    await expect(top).toHaveClass(/\burgent\b/);
    await expect(top.locator(".title")).toHaveText(/Urgent/);
    await expect(desk.call(pain8).locator(".title")).toHaveText("Pain 8 of 10");
    // The computed style proves that the animation really applies; the class alone would not.
    expect(await top.evaluate((item) => getComputedStyle(item).animationName)).toBe("urgent-blink");
    await desk.shot("calls-by-priority");

    // Marked as seen: the blinking stops, the wording is plain.
    await top.getByRole("button", { name: "Mark seen" }).click();
    await expect(page.locator("#status")).toHaveText("Marked as seen.");
    await expect(top).toContainText("Seen");
    // Read once with no retry, so it has to come after the waits for the status line and for
    // "Seen".
    expect(await top.evaluate((item) => getComputedStyle(item).animationName)).toBe("none");

    // The other department lists only its own call.
    await desk.showDepartments([2]);
    await expect.poll(() => desk.order(mine)).toEqual([elsewhere]);
    expectNoProblems(problems);
  });

  test("an urgent call does not blink for a nurse who asked for less motion", async ({
    desk,
    page,
    ward,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const { code } = await ward.admit("en");
    const urgent = await desk.place(code, "SOS");
    await desk.open();
    // The call keeps its urgent mark; less motion takes away the movement and nothing else.
    await expect(desk.call(urgent)).toHaveClass(/\burgent\b/);
    expect(await desk.call(urgent).evaluate((item) => getComputedStyle(item).animationName)).toBe("none");
  });

  test("a new urgent call from the bedside is on top within a second", async ({
    desk,
    page,
    ward,
    browser,
  }) => {
    const { code } = await ward.admit("en");
    await desk.open();
    // A page made from the browser gets a context of its own, so the patient's sign-in shares no
    // cookies or storage with the nurse's. Closing the page in the `finally` closes that context
    // too.
    const bedsidePage = await browser.newPage({ viewport: { width: 800, height: 1280 } });
    try {
      await bedsidePage.goto("/patient/login");
      await bedsidePage.locator(".patientLogin-code").fill(code);
      await bedsidePage.locator(".patientLogin-button").click();
      // Waits for the bedside to be connected before the tap, so that its start-up does not count
      // towards the measured second.
      await ward.shellReady(code);
      await bedsidePage.locator(".emergencyCallValueBefor").click();
      const tapped = Date.now();
      // The first row has to carry this patient's code, which checks arrival and position at once.
      // The explicit timeout keeps the wait to the second allowed, where the default would let a
      // slower arrival through.
      await expect(page.locator("#calls .call").first()).toContainText(code, { timeout: 1000 });
      expect(Date.now() - tapped).toBeLessThan(1000);
      await expect(page.locator("#calls .call").first()).toHaveClass(/\burgent\b/);
    } finally {
      await bedsidePage.close();
    }
  });

  test("every call shows when it was placed and how long it has waited; long waits are marked", async ({
    desk,
    page,
    ward,
  }) => {
    const { code } = await ward.admit("en");
    // The extra ten seconds put the wait at 7 min 10 s, clear of the full minute, so a small
    // difference between clocks cannot turn the expected "7 min" into 6.
    const placed = new Date(Date.now() - 7 * MINUTE - 10_000);
    const old = await desk.place(code, "other", { created: placed });
    const fresh = await desk.place(code, "other");
    await desk.open();

    await expect(desk.call(old).locator(".waited")).toHaveText("7 min");
    // Seven minutes is over the limit the desk starts with and under the 10 set below, so the same
    // call can be seen with the mark and then without it.
    await expect(desk.call(old)).toHaveClass(/\boverdue\b/);
    await expect(desk.call(old)).toContainText("waiting long");
    await expect(desk.call(old).locator("time")).toHaveAttribute("datetime", placed.toISOString());
    await expect(desk.call(fresh).locator(".waited")).toHaveText("just now");
    await expect(desk.call(fresh)).not.toHaveClass(/\boverdue\b/);
    await desk.shot("waiting-time");

    // The desk's own limit, kept over a reload.
    await page.locator("#overdue-minutes").fill("10");
    await page.locator("#overdue-minutes").press("Enter");
    await expect(desk.call(old)).not.toHaveClass(/\boverdue\b/);
    await page.reload();
    // Field and call are both checked after the reload: a limit shown again but not applied would
    // leave the seven-minute call marked.
    await expect(page.locator("#overdue-minutes")).toHaveValue("10");
    await expect(desk.call(old)).not.toHaveClass(/\boverdue\b/);
  });

  test("a delete asks first, and only the nurse's yes deletes", async ({ desk, page, ward, problems }) => {
    const { code } = await ward.admit("en");
    const id = await desk.place(code, "other");
    await desk.open();
    const dialog = page.locator("#confirm");

    await desk.call(id).getByRole("button", { name: "Delete" }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("room");
    await desk.shot("delete-asks-first");
    await dialog.getByRole("button", { name: "Keep it" }).click();
    await expect(dialog).toBeHidden();
    await desk.call(id).getByRole("button", { name: "Delete" }).click();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(desk.call(id)).toBeVisible();
    // Both ways of refusing, the button and Escape, have been tried by now, and the server must
    // still hold the call.
    expect((await ward.callsOf(code)).map((call) => call.id)).toEqual([id]);

    await desk.call(id).getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Delete call" }).click();
    await expect(desk.call(id)).toHaveCount(0);
    await expect(page.locator("#status")).toHaveText("Call deleted.");
    // One read is enough here, because "Call deleted." has already been awaited.
    expect(await ward.callsOf(code)).toEqual([]);
    expectNoProblems(problems);
  });
});

/**
 * One entry of the page's sound log. Only `kind` is required: the tests read notes from "chime"
 * and "urgent" entries, while "urgent-stopped" matters by its kind alone.
 */
interface SoundLogEntry {
  kind: string;
  notes?: Array<{ node: string; wave: string; frequency: number; into: string }>;
  destination?: string;
  state?: string;
}

/**
 * Gives a copy of the log as it stands at the moment of the call, so callers that wait for a sound
 * must poll. Where the page keeps no log the result is an empty list, not an error. A reload
 * starts a new `window`, and the entries made before it are gone.
 */
const soundLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __consoleAudioLog?: SoundLogEntry[] }).__consoleAudioLog ?? []);
const kinds = async (page: Page) => (await soundLog(page)).map((entry) => entry.kind);

test.describe("nurse console attention", () => {
  test("sound is turned on by a tap; a chime for a new call, a repeating tone for an urgent one until seen", async ({
    desk,
    page,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit("en");
    // The tap that signs in turns the sound on.
    await desk.open({ audioLog: true });
    const soundOn = page.getByRole("button", { name: "Turn sound on" });
    await expect(soundOn).toBeHidden();

    const water = await desk.place(code, "other");
    await expect(desk.call(water)).toBeVisible();
    await expect.poll(() => kinds(page)).toContain("chime");
    // The poll above guarantees at least one chime; without it `chime` could be undefined and the
    // next line would throw.
    const [chime] = (await soundLog(page)).filter((entry) => entry.kind === "chime");
    // An audio context that is suspended plays nothing, even with notes scheduled on it, so the
    // state is checked along with the notes.
    expect(chime.state).toBe("running");
    expect(chime.destination).toBe("speakers");
    // Two sine notes, each fed into a gain node. Frequencies are left out of the comparison, so a
    // change of pitch does not fail the test.
    expect(chime.notes?.map((note) => [note.node, note.wave, note.into])).toEqual([
      ["OscillatorNode", "sine", "GainNode"],
      ["OscillatorNode", "sine", "GainNode"],
    ]);
    // The count is left open, as the desk may list calls besides this test's own.
    await expect(page).toHaveTitle(/^\(\d+\) Orvelin nurse console$/);
    expect(await page.locator('link[rel="icon"]').getAttribute("href")).toMatch(/^data:image\/svg\+xml,/);

    // The urgent tone differs from the chime and repeats until the call is marked seen.
    const urgent = await desk.place(code, "SOS");
    await expect
      .poll(async () => (await kinds(page)).filter((kind) => kind === "urgent").length)
      .toBeGreaterThan(1);
    const beat = (await soundLog(page)).find((entry) => entry.kind === "urgent");
    // If no beat or no notes were logged, the optional chain gives undefined, which is not `true`,
    // so a missing tone fails as well.
    expect(beat?.notes?.every((note) => note.wave === "square")).toBe(true);
    await desk.call(urgent).getByRole("button", { name: "Mark seen" }).click();
    // The stop is a log entry of its own, so the test need not infer silence from a pause between
    // beats.
    await expect.poll(() => kinds(page)).toContain("urgent-stopped");

    // After a reload the browser needs a tap again, and the console says so.
    await page.reload();
    // The desk is live again with no new sign-in: the session outlasts the reload, while the
    // permission to play sound does not.
    await expect(page.locator("#live-state")).toHaveText("live");
    await expect(soundOn).toBeVisible();
    await desk.shot("sound-off");
    await soundOn.click();
    await expect(soundOn).toBeHidden();
    expectNoProblems(problems);
  });

  test("a lost live channel raises the alarm after 5 s, with the tone, and the calls missed come back", async ({
    page,
    request,
  }) => {
    // A server of this test's own, whose live channel can be held down.
    const { server } = await startOwnServer();
    // Read by the middleware below at each new connection, so flipping it takes effect without
    // restarting the server. It refuses newcomers only; a connection already open is not touched.
    let down = false;
    server.io.use((_socket, next) => (down ? next(new Error("down for the test")) : next()));
    try {
      const desk = new Desk(page, request);
      // The tap that signs in turns the sound on.
      await desk.open({ audioLog: true, origin: server.url, account: NURSE });
      await expect(page.getByRole("button", { name: "Turn sound on" })).toBeHidden();
      const alarm = page.locator("#alarm");

      // Set before the disconnect: the other way round, the console could reconnect in between and
      // the outage would never last long enough for the alarm.
      down = true;
      server.io.disconnectSockets(true);
      await expect(page.locator("#live-state")).toHaveText("offline");
      const dropped = Date.now();
      const { code } = await admitPatient(server);
      // Picks a plain request type. One with no `typesForAbstract` passes, since the optional
      // match gives undefined and its negation is true; one that names SOS or pain is skipped. The
      // tone expected below can then come only from the alarm.
      const type = (await requestTypesOf(server, 1)).find(
        (t) => t.type === "concrete" && !t.typesForAbstract?.match(/SOS|pain/),
      );
      const missed = await server.admin.createCall({
        patientCode: code,
        status: "private",
        requestTypeId: type!.id,
      });
      // Turns a refused call into a failure that carries the server's message, and narrows the
      // result so that `missed.value` can be used further down.
      if (!missed.ok) throw new Error(missed.message);
      await expect(alarm).toBeVisible({ timeout: 8000 });
      // The clock starts when "offline" is already on screen, a little after the real drop, so the
      // bound is 4 s and not the full 5. An alarm raised at once would be found early and fail
      // here.
      expect(Date.now() - dropped).toBeGreaterThan(4000);
      await expect(alarm).toContainText("Connection to the ward lost");
      await expect.poll(() => kinds(page)).toContain("urgent");
      await desk.shot("connection-lost");

      down = false;
      // The console has to get back by itself; the longer timeout leaves room for the pause
      // between its attempts.
      await expect(page.locator("#live-state")).toHaveText("live", { timeout: 15_000 });
      await expect(alarm).toBeHidden();
      // This call was placed while no push could reach the console, so its row proves that the
      // list was brought up to date after the return.
      await expect(desk.call(missed.value.id)).toBeVisible();
    } finally {
      await server.close();
    }
  });

  test("an ended session raises the alarm until a nurse signs in again", async ({ desk, page, ward }) => {
    const { code } = await ward.admit("en");
    await desk.open();
    // Answers 401 to the page's own requests only. The server goes on working, which is why the
    // call below can still be placed.
    await page.route(/\/console\/api\//, (route) =>
      route.fulfill({ status: 401, json: { error: { statusCode: 401, message: "expired" } } }),
    );
    await desk.place(code, "other");
    const alarm = page.locator("#alarm");
    await expect(alarm).toBeVisible();
    await expect(alarm).toContainText("Session ended");
    await expect(page.locator("#sign-in")).toBeVisible();
    await desk.shot("session-ended");

    // The route has to go before the sign-in, or the console's requests would still be answered
    // with 401.
    await page.unroute(/\/console\/api\//);
    await page.locator('input[name="email"]').fill(nurse.email);
    await page.locator('input[name="password"]').fill(nurse.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.locator("#live-state")).toHaveText("live");
    await expect(alarm).toBeHidden();
  });
});

test.describe("nurse console rooms", () => {
  test("the nurse chooses her rooms, can list only those, and sees each bed's questionnaire", async ({
    desk,
    page,
    ward,
    staff,
    problems,
  }) => {
    const beds = await ward.beds();
    // A bed tied to a device is passed over just like an occupied one.
    const freeIn = (room: number) =>
      beds.find((b) => b.room_num === room && !b.patientCode && !b.device_uuid);
    const mine = await ward.admit("en", freeIn(12));
    const theirs = await ward.admit("en", freeIn(3));
    const myCall = await desk.place(mine.code, "other");
    const theirCall = await desk.place(theirs.code, "other");
    // `realm` is the name the server writes on the beds of the nurse's rooms. Room 12 has three
    // beds, so the poll below expects it three times.
    const me = await staff.call<{ realm: string }>("GET", "/me");
    await desk.open();
    try {
      await desk.goTo("beds");
      await page.locator("#my-rooms").getByLabel("Room 12").check();
      await expect(page.locator("#status")).toHaveText("Room 12 is now yours.");
      // Kept on the server as her assignment: the beds of room 12 carry her name for the bedside.
      await expect
        .poll(async () => (await ward.beds()).filter((b) => b.room_num === 12).map((b) => b.nurseName))
        .toEqual([me.realm, me.realm, me.realm]);

      await page.getByLabel("Only my rooms").check();
      await expect(page.locator("#beds tr", { hasText: mine.code })).toHaveCount(1);
      await expect(page.locator("#beds tr", { hasText: theirs.code })).toHaveCount(0);
      await desk.goTo("calls");
      await expect.poll(() => desk.order([myCall, theirCall])).toEqual([myCall]);
      await page.reload();
      await expect(page.getByLabel("Only my rooms")).toBeChecked();
      // The filter is kept over the reload and covers calls as well as beds: the room 3 call stays
      // hidden.
      await expect.poll(() => desk.order([myCall, theirCall])).toEqual([myCall]);
      await desk.goTo("beds");

      // The questionnaire: not opened, open, answered; the answers open in a dialog.
      const row = page.locator("#beds tr", { hasText: mine.code });
      await expect(row.locator(".questionnaire")).toHaveText("Questionnaire not opened");
      await row.getByRole("button", { name: "Questionnaire" }).click();
      await expect(row.locator(".questionnaire")).toHaveText("Questionnaire open");
      // Comes after the questionnaire has been opened from the row. The row then has to change to
      // "answered" without a reload.
      await desk.answer(mine.code, "All fine, thank you.");
      await expect(row.locator(".questionnaire")).toHaveText("Questionnaire answered");
      await row.getByRole("button", { name: "Answers" }).click();
      await expect(page.getByRole("dialog")).toContainText("All fine, thank you.");
      await desk.shot("my-rooms-answers");
      await page.getByRole("button", { name: "Close" }).click();

      await page.getByLabel("Only my rooms").uncheck();
      await desk.goTo("calls");
      // With the filter off both calls are back, in the order they were placed.
      await expect.poll(() => desk.order([myCall, theirCall])).toEqual([myCall, theirCall]);
      await desk.goTo("beds");
      await page.locator("#my-rooms").getByLabel("Room 12").uncheck();
      await expect(page.locator("#status")).toHaveText("Room 12 is no longer yours.");
      expectNoProblems(problems);
    } finally {
      // Clears the nurse's rooms through the server, so it works whatever state the page is in. A
      // test that failed halfway would otherwise leave room 12 assigned to an account that other
      // tests use too.
      await staff.call("PUT", "/my-rooms", { departmentId: 1, rooms: [] });
    }
  });
});

test.describe("nurse console layout", () => {
  for (const width of [768, 800, 1280, 1920]) {
    test(`at ${width} px nothing needs sideways scrolling, controls are 44 px, axe finds nothing serious`, async ({
      page,
      desk,
      ward,
    }) => {
      await page.setViewportSize({ width, height: 1000 });
      const { code } = await ward.admit("en");
      await desk.place(code, "SOS");
      // Nine minutes is past the starting limit, so the layout is measured with a long-wait mark
      // and an urgent call on the page.
      await desk.place(code, "pain", { level: 7, created: new Date(Date.now() - 9 * MINUTE) });
      await desk.open();
      await expect(page.locator("#calls .call").first()).toBeVisible();

      // The document's scroll width exceeds the window's as soon as something sticks out: a 900 px
      // table in a 768 px window gives false. It is a function because it is asked again once the
      // answers dialog is open.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(await fits()).toBe(true);
      // Collects the visible controls that are too low to tap well: a 40 px button is listed, a 44
      // px one is not. Checkboxes are measured by their label, since tapping it toggles them, and
      // hidden nodes are dropped because they have no client rects. The start of each node's HTML
      // tells which control failed.
      const small = await page
        .locator("button, select, input:not([type=checkbox]), label:has(input[type=checkbox])")
        .evaluateAll((nodes) =>
          nodes
            .filter((node) => node.getClientRects().length > 0)
            .map((node) => ({
              what: node.outerHTML.slice(0, 60),
              height: node.getBoundingClientRect().height,
            }))
            .filter((node) => node.height < 44),
        );
      expect(small).toEqual([]);
      // Lesser findings do not fail the test, and neither does a violation without an impact,
      // which becomes an empty string here.
      const blocking = (await new AxeBuilder({ page }).analyze()).violations.filter((v) =>
        ["serious", "critical"].includes(v.impact ?? ""),
      );
      expect(blocking.map((v) => `${v.id}: ${v.nodes[0]?.target.join(" ")}`)).toEqual([]);

      await desk.shot("desk");

      // One long answer wraps inside its dialog instead of widening the page.
      await desk.openQuestionnaire(code);
      // 2000 characters without a single space, so the text cannot wrap at spaces as ordinary
      // prose does.
      await desk.answer(code, "pain-".repeat(400));
      await desk.goTo("beds");
      await page.locator("#beds tr", { hasText: code }).getByRole("button", { name: "Answers" }).click();
      await expect(page.locator("#answers-card")).toBeVisible();
      expect(await fits()).toBe(true);
      // The card is measured by itself as well, since a dialog can reach past the window's edge
      // without making the page scroll. If no box is found, x falls back to -1 and the check
      // fails.
      const box = await page.locator("#answers-card").boundingBox();
      expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true);
      await desk.shot("long-answer");
    });
  }
});
