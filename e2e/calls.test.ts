// The road of one call, and the urgent and pain calls, in English and in Hebrew, with the console's side.
import { catalogue, titles, type Language } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

/**
 * Runs the same three tests once for each entry of RUNS, acting as the patient on the page and as
 * staff through the server. A step taken on one side is checked on the other: a tap is confirmed
 * by polling `ward.callsOf`, and a staff request by waiting for the page to change with no reload.
 * The expected texts come from `catalogue` and `titles`, so only language and direction differ
 * between runs. Within a test the order matters, as each step starts from the screen and the open
 * calls that the one before left.
 */
const RUNS: Array<{ language: Language; dir: "ltr" | "rtl" }> = [
  { language: "en", dir: "ltr" },
  { language: "heb", dir: "rtl" },
];

for (const { language, dir } of RUNS) {
  const texts = catalogue[language];
  const names = titles[language];

  test.describe(`calls in ${language}`, () => {
    // Set inside the describe block, so it holds for this run alone. The texts looked up above
    // match only a screen shown in the same language.
    test.use({ patientLanguage: language });

    test(`a call goes from a category to my calls, is seen and handled @phone`, async ({
      page,
      bedside,
      ward,
      problems,
      admittedPatient,
    }) => {
      const { code } = admittedPatient;
      await expect(page.locator(".titleAllText")).toHaveText(texts.callForHelp);
      await expect(bedside.tile(names.drink)).toBeVisible();
      await bedside.shot(`${language}-call-for-help`);

      // Category, then option: the confirmation dialog, and the call is on the server.
      await bedside.tile(names.drink).click();
      await expect(bedside.option(names.water)).toBeVisible();
      await expect(bedside.option(names.water)).toHaveAttribute("dir", dir);
      await bedside.shot(`${language}-request-options`);
      await bedside.option(names.water).click();
      await expect(bedside.dialog()).toContainText(texts.nurseGetyourCalls);
      await bedside.shot(`${language}-call-placed-dialog`);
      await bedside.closeDialog();
      await bedside.expectCallForHelp();
      // The server lists the call as "Water" in the Hebrew run too, while the screen shows
      // `names.water`. Comparing the whole list also proves that one tap placed one call and not
      // two.
      await expect.poll(async () => (await ward.callsOf(code)).map((call) => call.title)).toEqual(["Water"]);
      const [water] = await ward.callsOf(code);

      // The pushed call shows in the count, on my calls, and as selected among the options.
      await expect(bedside.count()).toHaveText("1");
      // Opens the category a second time: while its call is open the option is disabled, so it
      // cannot be tapped into a duplicate.
      await bedside.tile(names.drink).click();
      await expect(bedside.option(names.water)).toBeDisabled();
      await bedside.shot(`${language}-request-options-selected`);
      await page.locator(".titleAll1").click();
      await bedside.expectCallForHelp();
      await bedside.tab("myCalls");
      await expect(page.locator(".top-header__title")).toHaveText(texts.myCalls);
      const card = bedside.card(names.water);
      await expect(card).toHaveCount(1);
      // The computed direction also counts one inherited from a parent, which a check of the
      // card's own `dir` attribute would miss.
      expect(await bedside.direction(card)).toBe(dir);
      await expect(card.locator(".myCalls-seen")).toHaveClass(/notSeen/);
      await expect(card.locator(".myCalls-seenText")).toHaveText(texts.notSeenByStaff);
      // When it was placed (hours and minutes) and, under a minute ago, that it was just now.
      await expect(card.locator(".myCalls-placed")).toHaveText(
        new RegExp(`^${texts.callPlacedAt} \\d\\d:\\d\\d$`),
      );
      // Holds only while the call is under a minute old, so no slow step may be put between
      // placing the call and this line.
      await expect(card.locator(".myCalls-waited")).toHaveText(texts.waitJustNow);
      await bedside.shot(`${language}-my-calls`);

      // The console marks it seen: the mark turns blue; handled: it leaves the list and the count.
      await ward.staff.call("POST", `/calls/${water.id}/seen`);
      await expect(card.locator(".myCalls-seen")).toHaveClass(/\bseen\b/);
      await expect(card.locator(".myCalls-seenText")).toHaveText(texts.seenByStaff);
      await bedside.shot(`${language}-my-calls-seen`);
      await ward.staff.call("POST", `/calls/${water.id}/handle`);
      await expect(bedside.cards()).toHaveCount(0);
      await expect(page.locator(".myCalls-empty")).toHaveText(texts.callsNotFound);
      // With no open call the count is taken off the navigation altogether; it does not read "0".
      await expect(bedside.count()).toHaveCount(0);
      await bedside.shot(`${language}-my-calls-empty`);
      expectNoProblems(problems);
    });

    test(`an urgent call is placed and cancelled @phone`, async ({
      page,
      bedside,
      ward,
      problems,
      admittedPatient,
    }) => {
      const { code } = admittedPatient;
      await page.locator(".emergencyCallValueBefor").click();
      const active = page.locator(".emergencyCallValueAfter");
      await expect(active).toContainText(texts.sheiscomingonaway);
      await expect.poll(async () => (await ward.callsOf(code)).map((call) => call.kind)).toEqual(["SOS"]);
      await expect(bedside.count()).toHaveText("1");
      await bedside.shot(`${language}-urgent-active`);

      // Cancelling asks first: No keeps the call and sends nothing, Yes withdraws it.
      await page.locator(".cancel__button").click();
      await expect(bedside.dialog()).toContainText(texts.sureToCancelUrgent);
      await bedside.shot(`${language}-urgent-cancel-question`);
      await bedside.dialog().locator(".button-no").click();
      await expect(bedside.dialog()).toHaveCount(0);
      await expect(active).toBeVisible();
      // The whole list is compared, so this catches both a call withdrawn by No and a second one
      // sent by mistake.
      expect((await ward.callsOf(code)).map((call) => call.kind)).toEqual(["SOS"]);
      await page.locator(".cancel__button").click();
      await bedside.dialog().locator(".button-yes").click();
      await expect(page.locator(".emergencyCallValueBefor")).toBeVisible();
      await expect.poll(async () => (await ward.callsOf(code)).length).toBe(0);
      await expect(bedside.count()).toHaveCount(0);

      // A handled urgent call frees the button again, without the patient doing anything.
      await page.locator(".emergencyCallValueBefor").click();
      await expect(active).toBeVisible();
      // Waits for the new call before reading it: without this `sos` could be undefined on the
      // next line. The cancelled call has already left the list, so the single entry is the new
      // one.
      await expect.poll(async () => (await ward.callsOf(code)).length).toBe(1);
      const [sos] = await ward.callsOf(code);
      await ward.staff.call("POST", `/calls/${sos.id}/handle`);
      await expect(page.locator(".emergencyCallValueBefor")).toBeVisible();
      expectNoProblems(problems);
    });

    test(`a pain call is sent, its level changed, and it is deleted from my calls @phone`, async ({
      page,
      bedside,
      ward,
      problems,
      admittedPatient,
    }) => {
      const { code } = admittedPatient;
      await bedside.tile(names.pain).click();
      await expect(page).toHaveURL(/\/patient\/pain-level$/);
      await expect(page.locator(".titleAllText")).toHaveText(texts.painLevel);
      // The anchored pattern takes the row whose whole text is 6; a plain string would match any
      // row that contains the digit.
      await page.locator(".pain-row", { hasText: /^6$/ }).click();
      await expect(page.locator(".selected-number")).toHaveText("6");
      await bedside.shot(`${language}-pain-level`);
      await page.locator(".titleAll1").click();
      await bedside.expectCallForHelp();
      await expect
        .poll(async () => (await ward.callsOf(code)).map((call) => [call.kind, call.patientPainLevel]))
        .toEqual([["pain", 6]]);
      await expect(page.locator(".swal2-popup, .page-alert")).toContainText(texts.painReportSent);

      await bedside.tab("myCalls");
      // Found by its accessible name, not by its number. The locator is looked up afresh at each
      // use, so the same `badge` reads 6 here and 8 after the change.
      const badge = bedside.card(names.pain).getByRole("button", { name: texts.changeinpainlevel });
      await expect(badge).toHaveText("6");
      await badge.click();
      await expect(bedside.dialog()).toContainText(texts.changeinpainlevel);
      // Looked up inside the dialog, because the pain screen uses the same row class. The poll
      // after saving expects exactly one level, 8, so the change must alter the existing call and
      // not add another.
      await bedside.dialog().locator(".pain-row", { hasText: /^8$/ }).click();
      await bedside.shot(`${language}-pain-change-dialog`);
      await bedside.dialog().locator(".myCalls-save").click();
      await expect
        .poll(async () => (await ward.callsOf(code)).map((call) => call.patientPainLevel))
        .toEqual([8]);
      await expect(badge).toHaveText("8");

      // Deleting asks first; the card leaves with the server's push.
      await bedside.card(names.pain).locator(".myCalls-delete").click();
      await expect(bedside.dialog()).toContainText(texts.youSure);
      await bedside.shot(`${language}-delete-confirmation`);
      await bedside.dialog().locator(".button-yes").click();
      await expect(bedside.cards()).toHaveCount(0);
      // The server is asked as well, so a card that had only vanished from the screen would still
      // fail the test.
      await expect.poll(async () => (await ward.callsOf(code)).length).toBe(0);
      await expect(bedside.count()).toHaveCount(0);
      expectNoProblems(problems);
    });
  });
}
