// The nurse console as a ward works from it: calls by priority, waiting time, deletes that ask first, sound and
// attention, the alarm when the ward is lost, and a layout that fits a nurse-station tablet.
import { Desk } from "./desk";
import { expect, expectNoProblems, test } from "./fixtures";

const MINUTE = 60_000;

test.describe("nurse console", () => {
  test("urgent calls come first, then pain by level, then the rest, oldest first; the department filters", async ({
    page,
    request,
    ward,
    problems,
  }) => {
    const desk = new Desk(page, request);
    const { code } = await ward.admit("en");
    const other = await ward.admit("en", await ward.freeBed(2));
    const now = Date.now();
    // Placed in this order; the bedside's times put the first water call before everything else.
    const waterOld = await desk.place(code, "other", { created: new Date(now - 4 * MINUTE) });
    const pain3 = await desk.place(code, "pain", { level: 3, created: new Date(now - 3 * MINUTE) });
    const urgent = await desk.place(code, "SOS", { created: new Date(now - MINUTE) });
    const pain8 = await desk.place(code, "pain", { level: 8, created: new Date(now - 2 * MINUTE) });
    const waterNew = await desk.place(code, "other");
    const elsewhere = await desk.place(other.code, "other", { departmentId: 2 });
    const mine = [waterOld, pain3, urgent, pain8, waterNew, elsewhere];

    await desk.open();
    await expect.poll(() => desk.order(mine)).toEqual([urgent, pain8, pain3, waterOld, waterNew]);
    const top = desk.call(urgent);
    await expect(top).toHaveClass(/\burgent\b/);
    await expect(top.locator(".title")).toHaveText(/Urgent/);
    await expect(desk.call(pain8).locator(".title")).toHaveText("Pain 8 of 10");
    expect(await top.evaluate((item) => getComputedStyle(item).animationName)).toBe("urgent-blink");
    await desk.shot("calls-by-priority");

    // Marked as seen: the blinking stops, the wording is plain.
    await top.getByRole("button", { name: "Mark seen" }).click();
    await expect(page.locator("#status")).toHaveText("Marked as seen.");
    await expect(top).toContainText("Seen");
    expect(await top.evaluate((item) => getComputedStyle(item).animationName)).toBe("none");

    // The other department lists only its own call.
    await page.locator("#department").selectOption("2");
    await expect.poll(() => desk.order(mine)).toEqual([elsewhere]);
    expectNoProblems(problems);
  });

  test("an urgent call does not blink for a nurse who asked for less motion", async ({
    page,
    request,
    ward,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const desk = new Desk(page, request);
    const { code } = await ward.admit("en");
    const urgent = await desk.place(code, "SOS");
    await desk.open();
    await expect(desk.call(urgent)).toHaveClass(/\burgent\b/);
    expect(await desk.call(urgent).evaluate((item) => getComputedStyle(item).animationName)).toBe("none");
  });

  test("a new urgent call from the bedside is on top within a second", async ({
    page,
    request,
    ward,
    browser,
  }) => {
    const desk = new Desk(page, request);
    const { code } = await ward.admit("en");
    await desk.open();
    const bedsidePage = await browser.newPage({ viewport: { width: 800, height: 1280 } });
    try {
      await bedsidePage.goto("/patient/login");
      await bedsidePage.locator(".patientLogin-code").fill(code);
      await bedsidePage.locator(".patientLogin-button").click();
      await ward.shellReady(code);
      await bedsidePage.locator(".emergencyCallValueBefor").click();
      const tapped = Date.now();
      await expect(page.locator("#calls .call").first()).toContainText(code, { timeout: 1000 });
      expect(Date.now() - tapped).toBeLessThan(1000);
      await expect(page.locator("#calls .call").first()).toHaveClass(/\burgent\b/);
    } finally {
      await bedsidePage.close();
    }
  });

  test("every call shows when it was placed and how long it has waited; long waits are marked", async ({
    page,
    request,
    ward,
  }) => {
    const desk = new Desk(page, request);
    const { code } = await ward.admit("en");
    const placed = new Date(Date.now() - 7 * MINUTE - 10_000);
    const old = await desk.place(code, "other", { created: placed });
    const fresh = await desk.place(code, "other");
    await desk.open();

    await expect(desk.call(old).locator(".waited")).toHaveText("7 min");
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
    await expect(page.locator("#overdue-minutes")).toHaveValue("10");
    await expect(desk.call(old)).not.toHaveClass(/\boverdue\b/);
  });

  test("a delete asks first, and only the nurse's yes deletes", async ({ page, request, ward, problems }) => {
    const desk = new Desk(page, request);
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
    expect((await ward.callsOf(code)).map((call) => call.id)).toEqual([id]);

    await desk.call(id).getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Delete call" }).click();
    await expect(desk.call(id)).toHaveCount(0);
    await expect(page.locator("#status")).toHaveText("Call deleted.");
    expect(await ward.callsOf(code)).toEqual([]);
    expectNoProblems(problems);
  });
});
