// The request types as the server may fail to give them: the urgent button stays while types are held, and comes
// back by itself, without a tap, after a start where none could be loaded.
import type { Page } from "@playwright/test";
import { catalogue, titles, type Language } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

const TYPES_PATH = "/api/PatientsRequestsTypes";

/** Refuses the department's request types with a 503 while `refusing` is set; counts each refusal. */
async function typesGate(page: Page) {
  const gate = { refusing: true, refused: 0 };
  await page.route(
    (url) => url.pathname === TYPES_PATH,
    async (route) => {
      if (!gate.refusing) return route.continue();
      gate.refused += 1;
      return route.fulfill({ status: 503, contentType: "application/json", body: '{"error":{}}' });
    },
  );
  return gate;
}

for (const language of ["en", "heb"] as const satisfies Language[]) {
  const texts = catalogue[language];
  const names = titles[language];

  test(`in ${language} the urgent button comes back by itself after the types could not be loaded @phone`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit(language);
    const gate = await typesGate(page);
    await page.goto("/patient/login");
    await page.locator(".patientLogin-code").fill(code);
    await page.locator(".patientLogin-button").click();
    await expect(page).toHaveURL(/\/patient\/call-for-help$/);

    // No types at all: the notice in the patient's language stands in place of the screen.
    const notice = page.locator(".store-error-notice");
    await expect(notice).toHaveText(`${texts.storeErrorPrefix} ${texts.offersLoadFailed}`);
    await expect(page.locator(".store-error-advice")).toHaveText(texts.bedButtonAdvice);
    await expect(page.locator(".emergencyCallValueBefor")).toHaveCount(0);
    await bedside.shot(`${language}-types-unavailable`);
    // It asks again by itself: a second refusal comes without any tap.
    await expect.poll(() => gate.refused, { timeout: 5000 }).toBeGreaterThan(1);

    gate.refusing = false;
    const urgent = page.locator(".emergencyCallValueBefor");
    await expect(urgent).toContainText(names.sos, { timeout: 20_000 });
    await expect(notice).toHaveCount(0);
    await expect(bedside.tile(names.drink)).toBeVisible();
    await ward.shellReady(code);

    // A forced reload on the network's return that is refused while the types are held changes nothing.
    gate.refusing = true;
    const refusedBefore = gate.refused;
    await page.context().setOffline(true);
    await page.waitForTimeout(1500);
    await page.context().setOffline(false);
    await expect.poll(() => gate.refused, { timeout: 10_000 }).toBeGreaterThan(refusedBefore);
    await expect(notice).toHaveCount(0);
    await expect(urgent).toContainText(names.sos);
    await expect(bedside.tile(names.drink)).toBeVisible();

    // And the urgent call still goes through with one tap.
    await urgent.click();
    await expect(page.locator(".emergencyCallValueAfter")).toContainText(texts.sheiscomingonaway);
    await expect.poll(async () => (await ward.callsOf(code)).map((call) => call.kind)).toEqual(["SOS"]);

    // The only console errors are the browser's own lines for the 503 answers and for the time offline.
    expectNoProblems({
      ...problems,
      consoleErrors: problems.consoleErrors.filter(
        (line) => !/status of 503|ERR_INTERNET_DISCONNECTED/.test(line),
      ),
    });
  });
}
