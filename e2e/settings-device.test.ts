// Settings (the language switch), the discharge questionnaire, and tying a device to a bed and removing the tie.
import type { Page } from "@playwright/test";
import { catalogue, titles, type Language } from "./bedside";
import { expect, expectNoProblems, nurse, test, type Ward } from "./fixtures";
import { nurseSignIn, tieWithWizard } from "./wizard";

const LANGUAGES: Language[] = ["en", "heb"];
const dirOf = (language: Language) => catalogue[language].dir;

/** Starts the page with a device identifier and, when given, a stored interface language. */
async function asDevice(page: Page, device: string, language?: Language): Promise<void> {
  await page.addInitScript(
    ([uuid, lang]) => {
      window.localStorage.setItem("deviceUUID", uuid);
      if (lang) window.localStorage.setItem("lang", lang);
    },
    [device, language ?? ""] as const,
  );
}

async function bedOfDevice(ward: Ward, device: string) {
  return (await ward.beds(1)).find((bed) => bed.device_uuid === device);
}

test.describe("settings", () => {
  test("a language chosen in settings switches the whole interface once the server confirms it @phone", async ({
    page,
    bedside,
    ward,
    problems,
    admittedPatient,
  }) => {
    const { code, bed } = admittedPatient;
    await bedside.tab("settings");
    await expect(page.locator(".top-header__title")).toHaveText(catalogue.en.settings);
    await expect(page.locator(".settings-value").first()).toHaveText(code);
    await expect(page.locator(".settings-card").first()).toContainText(
      `${catalogue.en.room} ${bed.room_num}, ${catalogue.en.bed} ${bed.bed_num}`,
    );
    await expect(page.locator(".settings-languageRow[aria-pressed=true]")).toContainText("English");
    await bedside.shot("en-settings");

    await page.locator(".settings-languageRow", { hasText: "עברית" }).click();
    await expect(page.locator(".top-header__title")).toHaveText(catalogue.heb.settings);
    await expect(page.locator(".settings-languageRow[aria-pressed=true]")).toContainText("עברית");
    await expect(page.locator(".settings-languages")).toHaveAttribute("dir", "rtl");
    await expect
      .poll(async () => (await ward.beds(1)).find((row) => row.id === bed.id)?.language)
      .toBe("heb");
    await bedside.shot("heb-settings");

    // The other screens and the server texts follow: titles of the tiles come in Hebrew now.
    await bedside.tab("callForHelp");
    await expect(page.locator(".titleAllText")).toHaveText(catalogue.heb.callForHelp);
    await expect(bedside.tile(titles.heb.drink)).toBeVisible();
    await bedside.tab("myCalls");
    await expect(page.locator(".myCalls-empty")).toHaveText(catalogue.heb.callsNotFound);
    expectNoProblems(problems);
  });
});

for (const language of LANGUAGES) {
  test(`the console opens the discharge questionnaire, the patient answers it (${language}) @phone`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit(language);
    await bedside.signIn(code);
    await ward.shellReady(code);
    await ward.staff.call("POST", `/patients/${code}/questionnaire`);
    const questionnaire = page.locator(".releaseQuestionnaire");
    await expect(questionnaire).toBeVisible();
    await expect(questionnaire).toHaveAttribute("dir", dirOf(language));
    await expect(page.locator(".releaseQuestionnaire-save")).toBeDisabled();
    await bedside.shot(`${language}-questionnaire`);

    // Every question answered: the first choice of each choice question, a text for the text question.
    const questions = page.locator(".releaseQuestion");
    const count = await questions.count();
    expect(count).toBeGreaterThan(2);
    for (let index = 0; index < count; index += 1) {
      const question = questions.nth(index);
      const field = question.locator(".releaseQuestion-field");
      if ((await field.count()) > 0) await field.fill("Thank you, all was fine");
      else await question.locator("input[type=radio]").first().check();
    }
    await bedside.shot(`${language}-questionnaire-answered`);
    await page.locator(".releaseQuestionnaire-save").click();
    // The server reports each answer as it arrives: once they are in, its word closes the questionnaire by itself,
    // thank-you included, and the patient screens are back without a tap.
    const answers = () =>
      ward.staff.call<Array<{ type: string; answer: unknown }>>("GET", `/patients/${code}/answers`);
    await expect.poll(async () => (await answers()).length).toBe(count);
    await expect(questionnaire).toHaveCount(0);
    await expect(bedside.dialog()).toHaveCount(0);
    await bedside.expectCallForHelp();

    expect((await answers()).find((answer) => answer.type === "text")?.answer).toBe(
      "Thank you, all was fine",
    );
    expectNoProblems(problems);
  });

  test(`a nurse ties the device to a bed with the wizard and the bed's patient is signed in (${language}) @phone`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    // A fresh browser profile, nothing stored by hand: the page makes its own device identifier.
    const { code, bed } = await ward.admit(language);

    await page.goto("/patient/login");
    // The sign-in screen starts in English; its switch hands Hebrew on to the wizard.
    if (language === "heb") await page.locator(".patientLogin-switch").click();
    await expect(page.locator(".patientLogin")).toHaveAttribute("dir", dirOf(language));
    await page.locator('a[href="/patient/new-device"]').click();
    await expect(page).toHaveURL(/\/patient\/new-device$/);
    await expect(page.locator(".nurseDialog-form")).toHaveAttribute("dir", dirOf(language));
    await bedside.shot(`${language}-wizard-nurse`);
    await nurseSignIn(page);

    await expect(page.locator(".associationSteps")).toHaveAttribute("dir", dirOf(language));
    const device = await tieWithWizard(page, bed, language, (step) =>
      bedside.shot(`${language}-wizard-${step}`),
    );
    ward.tiedElsewhere(device);
    expect(await page.evaluate(() => window.localStorage.getItem("deviceUUID"))).toBe(device);
    await expect.poll(async () => (await bedOfDevice(ward, device))?.id).toBe(bed.id);

    // Closing the result goes to the sign-in screen, which signs in the bed's patient by itself.
    await bedside.closeDialog();
    await bedside.expectCallForHelp();
    await expect.poll(() => ward.roomsOf(code)).toHaveLength(1);
    expectNoProblems(problems);
  });
}

test("a nurse removes the device's tie to a bed @phone", async ({ page, bedside, ward, problems }) => {
  const device = `e2e-remove-${test.info().project.name}`;
  await asDevice(page, device);
  const bed = await ward.freeBed();
  await ward.tieDevice(device, bed, page);

  // An empty bed: the sign-in screen waits for a nurse and offers the removal.
  await page.goto("/patient/login");
  await expect(page.locator(".patientLogin-wait")).toBeVisible();
  await page.locator('a[href="/patient/remove-device"]').click();
  await expect(page).toHaveURL(/\/patient\/remove-device$/);
  await bedside.shot("en-remove-device");

  // A wrong password is refused and keeps the tie.
  await page.locator("#nurse-email").fill(nurse.email);
  await page.locator("#nurse-password").fill("not-the-password");
  await page.locator(".nurseDialog-login").click();
  await expect(page.locator(".nurseDialog-error")).toHaveText(catalogue.en.OperationFailed);
  expect((await bedOfDevice(ward, device))?.id).toBe(bed.id);

  await nurseSignIn(page);
  await expect(page).toHaveURL(/\/patient\/login$/);
  await expect(page.locator(".patientLogin-code")).toBeVisible();
  await expect(page.locator('a[href="/patient/new-device"]')).toBeVisible();
  expect(await bedOfDevice(ward, device)).toBeUndefined();
  expect(problems.errors).toEqual([]);
  // The refused password is the browser's one console line (a 401 resource line).
  expect(problems.consoleErrors.filter((line) => !/status of 401/.test(line))).toEqual([]);
});
