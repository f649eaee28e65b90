// Accessibility: axe on every screen and dialog, in all five languages (Hebrew and Arabic right to left), with no
// serious or critical violation (text contrast included, axe's color-contrast rule: 4.5:1, 3:1 for large text; a
// contrast axe leaves undecided counts unless the computed colours settle it); and the controls that people in
// pain aim at with a finger (the urgent button, tiles, pain rows and buttons, the navigation) at least 48 px; the
// title header keeps its title clear of the hospital's logo from 320 to 1280 px, with a wide and a square logo.
// Every audited screen is also photographed at phone and tablet size into e2e/.artifacts/screens/.
import fs from "node:fs";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../../server/src/app.js";
import { catalogue, titles, type Language } from "../bedside";
import { addToFigure } from "../figures";
import { contrastOf } from "./contrast";
import {
  expect,
  NURSE,
  requestTypesOf,
  signInNewPatient,
  startOwnServer,
  test,
  tieDevice,
  type Secrets,
  untieDevice,
} from "./rig";

const LANGUAGES: Language[] = ["en", "heb", "rus", "arab", "es"];
const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
] as const;
const SHOTS = path.resolve(import.meta.dirname, "..", ".artifacts", "screens");
const MIN_TARGET_PX = 48;
/** What the dialog library needs to finish its opening animation (500 ms) before the colours are final. */
const ANIMATION_MS = 600;
const DEVICE = "a11y-device";
const BLOCKING = new Set(["serious", "critical"]);

/** The finger targets of each screen, by selector; every visible one is measured. */
const TARGETS = {
  urgent: ".emergencyCallValueBefor, .emergencyCallValueAfter, .cancel__button",
  tiles: ".request-tile",
  options: ".request-option",
  pain: ".pain-row, .pain-button",
  navigation: ".bottom-nav__item",
  beds: ".roomsBedsGrid-tile",
} as const;

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

const violations = new Map<string, Finding[]>();
const smallTargets: string[] = [];
const headerClashes: string[] = [];

/** Widths from the smallest phone to a large tablet, and a square logo beside the demo hospital's wide one. */
const HEADER_WIDTHS = [320, 390, 600, 800, 1280];
const SQUARE_LOGO =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#1565C0"/></svg>',
  );
let server: RunningServer;

test.beforeAll(async () => {
  ({ server } = await startOwnServer());
});
test.afterAll(async () => {
  await server.close();
});

const dialog = (page: Page) => page.locator(".react-responsive-modal-modal");

/** Photographs the page as it is now at each size (the last one, the tablet, stays). */
async function photograph(page: Page, screen: string): Promise<void> {
  const [name, language] = screen.split("/");
  const dir = path.join(SHOTS, language);
  fs.mkdirSync(dir, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const file = `${name.replace(/\s+/g, "-")}-${size.width}x${size.height}.png`;
    await page.screenshot({ path: path.join(dir, file) });
  }
}

/**
 * Runs axe on the page as it is now and keeps the serious and critical violations under the screen's name, with
 * the text contrasts axe could not decide and the computed colours do not clear.
 */
async function audit(page: Page, screen: string): Promise<void> {
  await expect(page.locator(".loading-indicator")).toHaveCount(0);
  // A dialog's colours are final only once its opening animation has run.
  if ((await dialog(page).count()) > 0) await page.waitForTimeout(ANIMATION_MS);
  await photograph(page, screen);
  // A text shadow does not make light type readable on a light band: axe judges the colours without shadows.
  const noShadows = await page.addStyleTag({ content: "* { text-shadow: none !important; }" });
  const result = await new AxeBuilder({ page }).analyze();
  await noShadows.evaluate((style) => (style as Element).remove());
  const found = result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => `${node.target.join(" ")} :: ${node.html.slice(0, 160)}`),
    }));
  const undecided = result.incomplete
    .filter((item) => item.id === "color-contrast")
    .flatMap((item) => item.nodes);
  const unclear: string[] = [];
  for (const node of undecided) {
    const selector = node.target.join(" ");
    const verdict = await contrastOf(page, selector);
    if (verdict.ratio === null || verdict.ratio < verdict.needed) {
      const ratio = verdict.ratio === null ? "unknown" : verdict.ratio.toFixed(2);
      unclear.push(
        `${selector} :: ${ratio} < ${verdict.needed} (${verdict.reason}) :: ${node.html.slice(0, 120)}`,
      );
    }
  }
  if (unclear.length > 0)
    found.push({ screen, rule: "color-contrast (undecided)", impact: "serious", targets: unclear });
  violations.set(screen, found);
}

/** Measures every visible finger target of the given kinds on the page as it is now. */
async function measure(page: Page, screen: string, kinds: Array<keyof typeof TARGETS>): Promise<void> {
  for (const kind of kinds) {
    const targets = page.locator(TARGETS[kind]);
    const count = await targets.count();
    expect(count, `${screen}: no ${kind} to measure`).toBeGreaterThan(0);
    for (let index = 0; index < count; index += 1) {
      const box = await targets.nth(index).boundingBox();
      if (!box) continue;
      if (box.width < MIN_TARGET_PX || box.height < MIN_TARGET_PX) {
        const markup = await targets.nth(index).evaluate((element) => element.outerHTML.slice(0, 120));
        smallTargets.push(
          `${screen}: ${kind} #${index} ${Math.round(box.width)}x${Math.round(box.height)} :: ${markup}`,
        );
      }
    }
  }
}

/**
 * The title header at every width, with the hospital's own logo and with a square one: the title and the logo
 * must not overlap, and the title must not be cut off.
 */
async function checkHeader(
  page: Page,
  screen: string,
  parts = { title: ".titleAllText", logo: ".titleAll__hospital" },
): Promise<void> {
  const logo = page.locator(parts.logo);
  await expect(logo).toBeVisible();
  const ownLogo = (await logo.getAttribute("src")) ?? "";
  for (const [kind, source] of [
    ["wide logo", ownLogo],
    ["square logo", SQUARE_LOGO],
  ] as const) {
    await logo.evaluate(
      (image: HTMLImageElement, src) =>
        new Promise<void>((done) => {
          if (image.getAttribute("src") === src && image.complete) return done();
          image.addEventListener("load", () => done(), { once: true });
          image.setAttribute("src", src);
        }),
      source,
    );
    for (const width of HEADER_WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      const clash = await page.evaluate(({ title: titleSelector, logo: logoSelector }) => {
        const title = document.querySelector(titleSelector)!;
        const image = document.querySelector(logoSelector)!;
        const a = title.getBoundingClientRect();
        const b = image.getBoundingClientRect();
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const clipped = title.scrollWidth > title.clientWidth + 1;
        return overlap ? "title under the logo" : clipped ? "title cut off" : "";
      }, parts);
      if (clash) headerClashes.push(`${screen} ${kind} at ${width} px: ${clash}`);
    }
  }
  await page.setViewportSize(SIZES[SIZES.length - 1]);
}

async function openedDialog(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The sign-in screen in the language of the test. It opens in English and its switch turns it to Hebrew; in any
 * other language it is reached as a device that started in that language: through the device screen, which hands
 * its language back to the sign-in screen when it closes.
 */
async function loginIn(page: Page, language: Language): Promise<void> {
  await page.goto(`${server.url}/patient/login`);
  await expect(page.locator(".patientLogin")).toBeVisible();
  if (language === "heb") await page.locator(".patientLogin-switch").click();
  else if (language !== "en") {
    await page.evaluate((code) => window.localStorage.setItem("lang", code), language);
    await page.goto(`${server.url}/patient/new-device`);
    await page.locator(".nurseDialog-cancel").click();
  }
  await expect(page.locator(".patientLogin")).toHaveAttribute("dir", catalogue[language].dir);
}

async function nurseSignIn(page: Page): Promise<void> {
  await page.locator("#nurse-email").fill(NURSE.email);
  await page.locator("#nurse-password").fill(NURSE.password);
  await page.locator(".nurseDialog-login").click();
}

/** Walks every screen and dialog in one language, auditing each and measuring its finger targets. */
async function walkScreens(page: Page, language: Language, secrets: Secrets): Promise<void> {
  const device = `${DEVICE}-${language}`;
  await untieDevice(server, device);

  // Sign-in, code form; then the wizard: its nurse gate, the department step and the room grid.
  await loginIn(page, language);
  await expect(page.locator(".patientLogin-code")).toBeVisible();
  await audit(page, `login code form/${language}`);
  await page.locator('a[href="/patient/new-device"]').click();
  await expect(page.locator(".nurseDialog-form")).toBeVisible();
  await audit(page, `wizard gate/${language}`);
  await nurseSignIn(page);
  await expect(page.locator(".associationSteps-select")).toBeVisible();
  await audit(page, `wizard department step/${language}`);
  await page.locator(".associationSteps-select").selectOption("1");
  await page.locator(".associationSteps-primary").click();
  await expect(page.locator(".roomsBedsGrid-tile").first()).toBeVisible();
  await audit(page, `wizard room step/${language}`);
  await measure(page, `wizard room step/${language}`, ["beds"]);

  // A device tied to an empty bed: the waiting face, then the removal screen, which unties it.
  const { secret } = await tieDevice(server, device);
  await page.evaluate((value) => localStorage.setItem("deviceSecret", value), secret);
  await loginIn(page, language);
  await expect(page.locator(".patientLogin-wait")).toBeVisible();
  await audit(page, `login waiting face/${language}`);
  await page.locator('a[href="/patient/remove-device"]').click();
  await expect(page.locator(".nurseDialog-form")).toBeVisible();
  await audit(page, `remove device/${language}`);
  await nurseSignIn(page);
  await expect(page.locator(".patientLogin-code")).toBeVisible();

  // The patient screens, in the patient's own language.
  const { code } = await signInNewPatient(page, server, secrets, language);
  // The opening screen has fixed texts in no particular language: once is enough. It slides away after 3 s.
  if (language === "en") {
    await page.goto(`${server.url}/patient/HomePagePatient`);
    await expect(page.locator(".opening-screen__title")).toBeVisible();
    await audit(page, `opening screen/${language}`);
    await page.goto(`${server.url}/patient/call-for-help`);
  }
  await expect(page.locator(".titleAllText")).toHaveText(catalogue[language].callForHelp);
  await expect(page.locator(".request-tile").first()).toBeVisible();
  await audit(page, `call for help idle/${language}`);
  await checkHeader(page, `call for help/${language}`);
  await measure(page, `call for help idle/${language}`, ["urgent", "tiles", "navigation"]);
  await page.locator(".emergencyCallValueBefor").click();
  await expect(page.locator(".emergencyCallValueAfter")).toContainText(catalogue[language].sheiscomingonaway);
  await audit(page, `call for help urgent/${language}`);
  await measure(page, `call for help urgent/${language}`, ["urgent", "navigation"]);
  await page.locator(".cancel__button").click();
  await openedDialog(page);
  await audit(page, `call for help cancel question/${language}`);
  await dialog(page).locator(".button-yes").click();
  await expect(page.locator(".emergencyCallValueBefor")).toBeVisible();

  const names = titles[language];
  await page.locator(".request-tile", { hasText: names.drink }).click();
  await expect(page.locator(".request-option").first()).toBeVisible();
  await audit(page, `request options/${language}`);
  await measure(page, `request options/${language}`, ["options"]);
  await page.locator(".request-option", { hasText: names.water }).click();
  await openedDialog(page);
  await audit(page, `request options result dialog/${language}`);
  await closeDialog(page);

  await page.goto(`${server.url}/patient/call-for-help`);
  await page.locator(".request-tile", { hasText: names.pain }).click();
  await expect(page.locator(".pain-row").first()).toBeVisible();
  await audit(page, `pain level/${language}`);
  await measure(page, `pain level/${language}`, ["pain"]);

  // My calls with a pain call beside the option call, and its two dialogs.
  const pain = (await requestTypesOf(server, 1)).find((type) => type.typesForAbstract === "pain")!;
  expect(
    (
      await server.admin.createCall({
        patientCode: code,
        status: "private",
        requestTypeId: pain.id,
        typesForAbstract: "pain",
        patientPainLevel: 5,
      })
    ).ok,
  ).toBe(true);
  await page.goto(`${server.url}/patient/my-calls`);
  const cards = page.locator(".myCalls-list > li");
  await expect(cards).toHaveCount(2);
  await audit(page, `my calls/${language}`);
  await checkHeader(page, `my calls/${language}`, {
    title: ".top-header__title",
    logo: ".top-header__hospital",
  });
  await measure(page, `my calls/${language}`, ["navigation"]);
  await cards.first().locator(".myCalls-delete").click();
  await openedDialog(page);
  await audit(page, `my calls delete dialog/${language}`);
  await closeDialog(page);
  await page.getByRole("button", { name: catalogue[language].changeinpainlevel }).first().click();
  await openedDialog(page);
  await audit(page, `my calls pain change dialog/${language}`);
  await measure(page, `my calls pain change dialog/${language}`, ["pain"]);
  await closeDialog(page);

  await page.goto(`${server.url}/patient/settings`);
  await expect(page.locator(".settings-languageRow").first()).toBeVisible();
  await audit(page, `settings/${language}`);
  await measure(page, `settings/${language}`, ["navigation"]);

  expect((await server.admin.openReleaseQuestions(code)).ok).toBe(true);
  await expect(page.locator(".releaseQuestion").first()).toBeVisible();
  await audit(page, `questionnaire/${language}`);

  // The discharge signs the patient out to the sign-in screen, ready for the next language.
  expect((await server.admin.discharge(code)).ok).toBe(true);
  await expect(page.locator(".patientLogin")).toBeVisible();
}

for (const language of LANGUAGES)
  test(`every screen passes axe and has large enough targets, in ${language}`, async ({
    page,
    seen,
    secrets,
  }) => {
    test.setTimeout(180_000);
    // What this test finds (the tests of a worker run one after the other).
    violations.clear();
    smallTargets.length = 0;
    headerClashes.length = 0;
    await page.addInitScript(
      (uuid) => window.localStorage.setItem("deviceUUID", uuid),
      `${DEVICE}-${language}`,
    );
    await walkScreens(page, language, secrets);

    const found = [...violations.values()]
      .flat()
      .map(
        (finding) => `${finding.screen}: ${finding.rule} (${finding.impact}) ${finding.targets.join(" | ")}`,
      );
    addToFigure("accessibility", {
      languages: 1,
      "screens audited": violations.size,
      "serious or critical violations": [...violations.values()]
        .flat()
        .map((finding) => `${finding.screen}: ${finding.rule}`),
      [`targets under ${MIN_TARGET_PX} px`]: smallTargets.length,
      "header clashes": headerClashes.length,
    });
    expect(found, "serious or critical axe violations").toEqual([]);
    expect(smallTargets, `targets under ${MIN_TARGET_PX} px`).toEqual([]);
    expect(headerClashes, "title header").toEqual([]);
    expect(seen.errors).toEqual([]);
  });
