// What a call's card says, as the live channel brings the call: when it was placed, on a 24-hour clock in the
// tablet's own time zone or in the site's when the server sets one (ORVELIN_TIME_ZONE, written into config.js);
// "just now" under a minute and the minutes after; whether staff have seen it yet, in words beside the tick.
import { request as playwrightRequest, type Page } from "@playwright/test";
import { catalogue, titles } from "./bedside";
import { expect, expectNoProblems, nurse, Staff, test, Ward, type ConsoleCall } from "./fixtures";
import { startTestServer, type TestServer } from "./testServer";

/** The tablet's own zone, far from the site's below. */
const TABLET_ZONE = "America/Los_Angeles";
const SITE_ZONE = "Asia/Kolkata";
test.use({ timezoneId: TABLET_ZONE });

const clockIn = (timeZone: string, instant: string | number) =>
  new Intl.DateTimeFormat("en-GB", { timeZone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
    new Date(instant),
  );

type Listed = ConsoleCall & { created: string };

/** The patient's one open call, as the console lists it. */
async function onlyCall(ward: Ward, code: string): Promise<Listed> {
  const calls = await ward.callsOf(code);
  expect(calls).toHaveLength(1);
  return calls[0] as Listed;
}

const when = (page: Page, title: string) =>
  page.locator(".myCalls-list > li", { hasText: title }).locator(".myCalls-when");

test("a call placed at the bedside shows the tablet's own hour, 'just now' and not yet seen; the staff's mark shows live @phone", async ({
  page,
  bedside,
  ward,
  desk,
  problems,
  admittedPatient,
}) => {
  const { code } = admittedPatient;
  const texts = catalogue.en;
  await bedside.placeCall("en", titles.en.drink, titles.en.water);
  await bedside.tab("myCalls");
  const card = bedside.card(titles.en.water);
  await expect(card).toBeVisible();
  const call = await onlyCall(ward, code);
  await expect(card.locator("time")).toHaveText(clockIn(TABLET_ZONE, call.created));
  await expect(card.locator("time")).toHaveText(/^([01]\d|2[0-3]):[0-5]\d$/);
  await expect(card.locator(".myCalls-waited")).toHaveText(texts.waitJustNow);
  await expect(card.locator(".myCalls-seen")).toHaveClass(/notSeen/);
  await expect(card.locator(".myCalls-seenText")).toHaveText(texts.notSeenByStaff);
  await bedside.shot("en-call-card-not-seen");

  // The staff side marks it seen: the blue tick and the words follow over the live channel.
  await ward.staff.call("POST", `/calls/${call.id}/seen`);
  await expect(card.locator(".myCalls-seen")).toHaveClass(/\bseen\b/);
  await expect(card.locator(".myCalls-seenText")).toHaveText(texts.seenByStaff);

  // A call placed twelve minutes ago says how long it has waited, at the hour it was placed.
  const placed = new Date(Date.now() - 12 * 60_000 - 5000);
  await desk.place(code, "pain", { level: 4, created: placed });
  await page.reload();
  const pain = bedside.card(titles.en.pain);
  await expect(pain.locator(".myCalls-waited")).toHaveText(`${texts.callWaiting} 12 ${texts.waitMinutes}`);
  await expect(pain.locator("time")).toHaveText(clockIn(TABLET_ZONE, placed.getTime()));
  await bedside.shot("en-call-cards-waiting");
  expectNoProblems(problems);
});

test.describe("a site whose server sets its time zone", () => {
  let site: TestServer;
  test.beforeAll(async () => {
    site = await startTestServer({ nurse, env: { ORVELIN_TIME_ZONE: SITE_ZONE } });
  });
  test.afterAll(async () => {
    await site.dispose();
  });

  test("shows the call's hour in the site's zone, whatever the tablet's", async ({
    page,
    bedside,
    problems,
  }) => {
    const context = await playwrightRequest.newContext({ baseURL: site.url });
    const ward = new Ward(new Staff(context), context);
    try {
      const { code } = await ward.admit("heb");
      await bedside.signIn(code, site.url);
      await ward.shellReady(code);
      await bedside.placeCall("heb", titles.heb.drink, titles.heb.water);
      await bedside.tab("myCalls");
      const call = await onlyCall(ward, code);
      const time = when(page, titles.heb.water).locator("time");
      await expect(time).toHaveText(clockIn(SITE_ZONE, call.created));
      expect(clockIn(SITE_ZONE, call.created)).not.toBe(clockIn(TABLET_ZONE, call.created));
      await expect(bedside.card(titles.heb.water).locator(".myCalls-seenText")).toHaveText(
        catalogue.heb.notSeenByStaff,
      );
      await bedside.shot("heb-call-card-site-zone");
    } finally {
      await ward.cleanUp();
      await context.dispose();
    }
    expectNoProblems(problems);
  });
});
