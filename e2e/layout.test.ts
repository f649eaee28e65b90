// The bedside at the sizes it is used at: a landscape tablet (1280 x 800), a portrait one (800 x 1280) and a phone
// (390 x 844), in every language. At 1280 x 800 the urgent button and eight categories fit without scrolling; more
// categories scroll inside the grid, under a cue that says so; on every screen each control can be brought into
// sight and tapped, nothing hidden under the navigation or cut off at an edge. English and Hebrew (left to right
// and right to left) are photographed at each size into e2e/.artifacts/layout/.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { catalogue, titles, type Language } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
] as const;
const LANGUAGES: Language[] = ["en", "heb", "rus", "arab", "es"];
const PHOTOGRAPHED = new Set<Language>(["en", "heb"]);
const SHOTS = path.resolve(import.meta.dirname, ".artifacts", "layout");

type Size = (typeof SIZES)[number];
const sizeName = ({ width, height }: Size) => `${width}x${height}`;

/**
 * The department's categories with made-up ones added after them, so that the screen has `total` categories (the
 * demo department has six). Only this page sees them; the server's types stay as they are.
 */
async function categoriesUpTo(page: Page, total: () => number): Promise<void> {
  await page.route("**/api/PatientsRequestsTypes?*", async (route) => {
    const answer = await route.fetch();
    const types = (await answer.json()) as Array<{ type: string; typesForAbstract: string | null }>;
    const shown = (t: (typeof types)[number]) =>
      t.type === "abstract" && t.typesForAbstract !== "SOS" && t.typesForAbstract !== "protocol";
    const categories = types.filter(shown).length;
    const extra = Array.from({ length: Math.max(0, total() - categories) }, (_, at) => ({
      id: 900_000 + at,
      title: `${at + 1} ★`,
      type: "abstract",
      typesForAbstract: null,
      requestId: null,
      color: null,
      orderIndex: 1000 + at,
    }));
    await route.fulfill({ response: answer, json: [...types, ...extra] });
  });
}

/**
 * The controls of the page that cannot be brought into sight and tapped: each visible control (outside an inert
 * part) is scrolled into view, and its middle must then lie inside the window with nothing drawn over it.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  const { checked, missed } = await reachControls(page);
  expect(checked, "controls found on the screen").toBeGreaterThan(0);
  return missed;
}

function reachControls(page: Page): Promise<{ checked: number; missed: string[] }> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const controls = [
      ...document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [role=button]"),
    ].filter(
      (element) =>
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== "hidden" &&
        !element.closest("[inert], [aria-hidden=true]"),
    );
    const missed: string[] = [];
    for (const element of controls) {
      element.scrollIntoView({ block: "nearest", inline: "nearest" });
      await frame();
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 24);
      const inside = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
      const hit = inside ? document.elementFromPoint(x, y) : null;
      if (!hit || !(hit === element || element.contains(hit))) missed.push(name(element));
    }
    for (const scroller of [document.scrollingElement, ...document.querySelectorAll(".call-for-help__grid")])
      scroller?.scrollTo({ top: 0 });
    return { checked: controls.length, missed };
  });
}

/** Whether the element lies wholly inside the window, with the window and the grid scrolled to the top. */
function wholeInSight(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return (
        box.top >= 0 &&
        box.bottom <= innerHeight &&
        box.left >= 0 &&
        box.right <= innerWidth &&
        !!hit &&
        element.contains(hit)
      );
    }),
  );
}

async function photograph(page: Page, language: Language, size: Size, screen: string): Promise<void> {
  if (!PHOTOGRAPHED.has(language)) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // Let the dialog animations (500 ms) and the smooth scrolls settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, `${language}-${sizeName(size)}-${screen}.png`) });
}

for (const language of LANGUAGES) {
  const texts = catalogue[language];
  test(`every control within reach at three sizes, eight categories without scrolling on a landscape tablet (${language})`, async ({
    page,
    bedside,
    ward,
    desk,
    problems,
  }) => {
    test.setTimeout(120_000);
    let categories = 8;
    await categoriesUpTo(page, () => categories);
    const { code } = await ward.admit(language);
    await page.goto("/patient/login");
    // The sign-in screen shows English; its switch gives Hebrew, the right-to-left face of it.
    if (language === "heb") await page.locator(".patientLogin-switch").click();
    await expect(page.locator(".patientLogin")).toHaveAttribute("dir", language === "heb" ? "rtl" : "ltr");
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect(page.locator(".patientLogin-code")).toBeVisible();
      expect(await unreachableControls(page), `sign-in at ${sizeName(size)}`).toEqual([]);
      // The way to tie the tablet to a bed is in sight without scrolling.
      expect(await wholeInSight(page, 'a[href="/patient/new-device"]')).toEqual([true]);
      await photograph(page, language, size, "sign-in");
    }

    await bedside.signIn(code);
    await ward.shellReady(code);
    await desk.place(code, "pain", { level: 8 });
    await expect(bedside.count()).toHaveText("1");
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await bedside.expectCallForHelp();
      await expect(page.locator(".request-tile")).toHaveCount(8);
      if (size.width === 1280) {
        // The urgent button and all eight tiles, whole and in sight, nothing to scroll.
        expect(await wholeInSight(page, ".emergencyCallValueBefor, .request-tile")).toEqual(
          Array(9).fill(true),
        );
        await expect(page.locator(".call-for-help__more")).toHaveCount(0);
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
      }
      expect(await unreachableControls(page), `call for help at ${sizeName(size)}`).toEqual([]);
      await photograph(page, language, size, "call-for-help");
    }

    // The other patient screens, each at every size: an address, and what shows once it is drawn.
    const screens: Array<[string, string, string]> = [
      ["options", `/patient/request/${encodeURIComponent(titles[language].drink)}`, ".request-option"],
      ["pain-level", "/patient/pain-level", ".pain-row"],
      ["my-calls", "/patient/my-calls", ".myCalls-list > li"],
      ["settings", "/patient/settings", ".settings-card"],
    ];
    for (const [screen, address, drawn] of screens) {
      await page.goto(address);
      await expect(page.locator(drawn).first()).toBeVisible();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        expect(await unreachableControls(page), `${screen} at ${sizeName(size)}`).toEqual([]);
        await photograph(page, language, size, screen);
      }
    }

    // Twelve categories: the grid scrolls under a cue that brings the next tiles into sight.
    categories = 12;
    await page.goto("/patient/call-for-help");
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await bedside.expectCallForHelp();
      await expect(page.locator(".request-tile")).toHaveCount(12);
      const cue = page.locator(".call-for-help__more");
      {
        await expect(cue).toBeVisible();
        await expect(cue).toHaveText(texts.moreBelow);
        await expect(cue).toHaveAttribute("dir", texts.dir);
        expect(await wholeInSight(page, ".emergencyCallValueBefor")).toEqual([true]);
        await photograph(page, language, size, "more-categories");
        for (let taps = 0; taps < 6 && (await cue.count()) > 0; taps += 1) {
          await cue.click();
          await page.waitForTimeout(400);
        }
        await expect(cue).toHaveCount(0);
        expect(await wholeInSight(page, ".request-tile >> nth=-1")).toEqual([true]);
        await photograph(page, language, size, "more-categories-end");
      }
      expect(await unreachableControls(page), `twelve categories at ${sizeName(size)}`).toEqual([]);
    }
    expectNoProblems(problems);
  });
}
