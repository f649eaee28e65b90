// The sign-in screen that the built page carries: usable before the app's script has run, and handed to the app.
import type { Page } from "@playwright/test";
import { catalogue } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

type FramesWindow = Window & { signInFrames?: string[] };

/**
 * From the page's start, what each frame shows of the sign-in: "first screen" (the page's), "app" or both, with the
 * shown screen's direction and title; a change is noted once. Runs in the page before anything else.
 */
function recordSignInFrames() {
  const frames: string[] = [];
  (window as FramesWindow).signInFrames = frames;
  const shown = (selector: string) => {
    const element = document.querySelector(selector);
    return element !== null && element.checkVisibility() ? element : null;
  };
  const frame = () => {
    const first = shown("#first-screen .patientLogin");
    const app = shown("#root .patientLogin");
    const screen = first ?? app;
    const what = [first && "first screen", app && "app"].filter(Boolean).join(" and ");
    const seen = screen
      ? `${what}: ${screen.getAttribute("dir")} ${screen.querySelector("h1")?.textContent ?? ""}`
      : "nothing";
    if (frames[frames.length - 1] !== seen) frames.push(seen);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.describe("the page's first screen", () => {
  test("a code typed and sent before the app has run signs that patient in, once @phone", async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit("en");
    const signIns: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/CustomUsers/plogin/")) signIns.push(request.postData() ?? "");
    });
    const release = await holdAppScript(page);
    // Waiting for the load would wait for the held script.
    await page.goto("/", { waitUntil: "commit" });
    const field = page.locator("#first-screen .patientLogin-code");
    await field.fill(code);
    await field.press("Enter");
    await field.press("Enter");
    await expect(page.locator("#first-screen .patientLogin-button")).toHaveText("loading...");
    // Nothing of the app has run: no redirect yet, nothing sent.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(signIns).toEqual([]);

    release();
    await bedside.expectCallForHelp();
    await expect(page.locator("#first-screen")).toHaveCount(0);
    expect(signIns).toEqual([JSON.stringify({ patientCode: code })]);
    await ward.shellReady(code);
    expectNoProblems(problems);
  });

  test("what is typed before the app has run stays in the field the app shows", async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto("/patient/login", { waitUntil: "commit" });
    await page.locator("#first-screen .patientLogin-code").fill("2468");
    release();
    await expect(page.locator("#first-screen")).toHaveCount(0);
    await expect(page.locator(".patientLogin-code")).toHaveValue("2468");
    await expect(page.locator(".patientLogin-code")).toBeFocused();
  });

  for (const language of ["heb", "arab"] as const)
    test(`with ${language} stored, it gives way to the app's English sign-in with no other frame between`, async ({
      page,
    }) => {
      const welcome = catalogue.en.patientLogin.title;
      await page.addInitScript((stored) => window.localStorage.setItem("lang", stored), language);
      await page.addInitScript(recordSignInFrames);
      const release = await holdAppScript(page);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.locator("#first-screen .patientLogin-title")).toHaveText(welcome);
      release();
      await expect(page.locator("#first-screen")).toHaveCount(0);
      await expect(page.locator("#root .patientLogin-title")).toHaveText(welcome);
      // Another frame for a change that would come late.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const frames = await page.evaluate(() => (window as FramesWindow).signInFrames ?? []);
      // Before the body is drawn the page shows nothing; from then on one English sign-in at a time.
      expect(frames.slice(frames.indexOf(`first screen: ltr ${welcome}`))).toEqual([
        `first screen: ltr ${welcome}`,
        `app: ltr ${welcome}`,
      ]);
    });

  test("a signed-in patient and a device tied to a bed never see it", async ({ page, bedside, ward }) => {
    const { code } = await ward.admit("en");
    await bedside.signIn(code);
    let release = await holdAppScript(page);
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator("#first-screen")).toBeAttached();
    await expect(page.locator("#first-screen")).toBeHidden();
    release();
    await bedside.expectCallForHelp();
    await expect(page.locator("#first-screen")).toHaveCount(0);

    // A tablet tied to a bed waits for the bed's patient instead of asking for a code.
    await page.evaluate(() => {
      window.localStorage.clear();
      window.localStorage.setItem("device_bed_information_id", "1");
    });
    await page.unrouteAll();
    release = await holdAppScript(page);
    await page.goto("/patient/login", { waitUntil: "commit" });
    await expect(page.locator("#first-screen")).toBeHidden();
    release();
  });
});
