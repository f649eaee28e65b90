// A call is never blocked, lost or silently withdrawn: the urgent call beside the discharge questionnaire, a
// cancellation that fails, a deletion acknowledged late, and answers the server refuses.
import type { Page, Route } from "@playwright/test";
import { catalogue, titles, type Language } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

const questionnaire = (page: Page) => page.locator(".releaseQuestionnaire");
const textField = (page: Page) => questionnaire(page).locator(".releaseQuestion-field").first();

for (const language of ["en", "heb"] as Language[]) {
  const texts = catalogue[language];

  test(`the questionnaire keeps the urgent call one tap away and can be put aside (${language}) @phone`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const { code } = await ward.admit(language);
    await bedside.signIn(code);
    await ward.shellReady(code);
    await ward.staff.call("POST", `/patients/${code}/questionnaire`);
    await expect(questionnaire(page)).toBeVisible();
    await textField(page).fill("Going home soon");
    await textField(page).blur();

    // The urgent call from inside the questionnaire: one tap, and help is on the way.
    const urgent = questionnaire(page).locator(".emergencyCallValueBefor");
    await expect(urgent).toContainText(titles[language].sos);
    await bedside.shot(`${language}-questionnaire-urgent-idle`);
    await urgent.click();
    await expect(questionnaire(page).locator(".emergencyCallValueAfter")).toContainText(
      texts.sheiscomingonaway,
    );
    await expect.poll(async () => (await ward.callsOf(code)).map((call) => call.kind)).toEqual(["SOS"]);
    await bedside.shot(`${language}-questionnaire-urgent-active`);

    // Back puts it aside: the call screen shows the open urgent call.
    const back = questionnaire(page).locator(".releaseQuestionnaire-back");
    await expect(back).toHaveText(texts.back);
    await back.click();
    await expect(questionnaire(page)).toHaveCount(0);
    await expect(page.locator(".emergencyCallValueAfter")).toContainText(texts.sheiscomingonaway);

    // The nurse's signal opens it again, with the answer typed before.
    await ward.staff.call("POST", `/patients/${code}/questionnaire`);
    await expect(questionnaire(page)).toBeVisible();
    await expect(textField(page)).toHaveValue("Going home soon");

    // Opened at start-up, in place of the call screen, it loads what the urgent button needs by itself.
    await page.reload();
    await expect(questionnaire(page)).toBeVisible();
    await expect(questionnaire(page).locator(".emergencyCallValueAfter")).toBeVisible();
    await questionnaire(page).locator(".cancel__button").click();
    await expect(bedside.dialog()).toContainText(texts.sureToCancelUrgent);
    await bedside.dialog().locator(".button-yes").click();
    await expect(questionnaire(page).locator(".emergencyCallValueBefor")).toContainText(titles[language].sos);
    await expect.poll(async () => (await ward.callsOf(code)).length).toBe(0);
    expectNoProblems(problems);
  });
}

test("a cancellation the server refuses keeps the urgent call and says so @phone", async ({
  page,
  bedside,
  ward,
  problems,
  admittedPatient,
}) => {
  const { code } = admittedPatient;
  await page.locator(".emergencyCallValueBefor").click();
  const active = page.locator(".emergencyCallValueAfter");
  await expect(active).toBeVisible();
  await expect.poll(async () => (await ward.callsOf(code)).length).toBe(1);

  const refuse = (route: Route) =>
    route.request().method() === "DELETE"
      ? route.fulfill({ status: 503, json: { error: { message: "unavailable" } } })
      : route.fallback();
  await page.route("**/api/PatientsRequests/*", refuse);
  await page.locator(".cancel__button").click();
  await bedside.dialog().locator(".button-yes").click();
  await expect(page.getByText(catalogue.en.cancelFailed)).toBeVisible();
  await expect(active).toBeVisible();
  expect(await ward.callsOf(code)).toHaveLength(1);

  // Once the server answers again, Cancel withdraws it.
  await page.unroute("**/api/PatientsRequests/*", refuse);
  await page.keyboard.press("Escape");
  await page.locator(".cancel__button").click();
  await bedside.dialog().locator(".button-yes").click();
  await expect(page.locator(".emergencyCallValueBefor")).toBeVisible();
  await expect.poll(async () => (await ward.callsOf(code)).length).toBe(0);
  expect(problems.errors).toEqual([]);
});

test("a deletion acknowledged after the time limit still deletes the call, also after the screen closed @phone", async ({
  page,
  bedside,
  ward,
  problems,
}) => {
  // The server's acknowledgement of the deletion request is held back beyond the client's 10 s limit.
  const released: Promise<void>[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (client) => {
    const server = client.connectToServer();
    const held = new Set<string>();
    client.onMessage((message) => {
      const asked =
        typeof message === "string" ? /^42(\d+)\["DELETE_REQUEST_FROM_NURSE"/.exec(message) : null;
      if (asked) held.add(asked[1]);
      server.send(message);
    });
    server.onMessage((message) => {
      const answer = typeof message === "string" ? /^43(\d+)/.exec(message) : null;
      if (!answer || !held.has(answer[1])) {
        client.send(message);
        return;
      }
      released.push(
        new Promise((resolve) =>
          setTimeout(() => {
            client.send(message);
            resolve();
          }, 13_000),
        ),
      );
    });
  });
  const { code } = await ward.admit("en");
  await bedside.signIn(code);
  await ward.shellReady(code);
  await bedside.placeCall("en", titles.en.drink, titles.en.water);
  await expect.poll(async () => (await ward.callsOf(code)).length).toBe(1);

  await bedside.tab("myCalls");
  await bedside.card(titles.en.water).locator(".myCalls-delete").click();
  await bedside.dialog().locator(".button-yes").click();
  // The client stops waiting: the card is listed again, the call is still open.
  await expect(bedside.card(titles.en.water)).toBeVisible({ timeout: 15_000 });
  expect(await ward.callsOf(code)).toHaveLength(1);
  await bedside.tab("callForHelp");
  await bedside.expectCallForHelp();

  await expect.poll(() => released.length).toBe(1);
  await released[0];
  await expect.poll(async () => (await ward.callsOf(code)).length).toBe(0);
  await expect(bedside.count()).toHaveCount(0);
  expectNoProblems(problems);
});

test("an answer the server refuses is not thanked; Save again sends only the answers not stored @phone", async ({
  page,
  bedside,
  ward,
  problems,
  admittedPatient,
}) => {
  const { code } = admittedPatient;
  await ward.staff.call("POST", `/patients/${code}/questionnaire`);
  await expect(questionnaire(page)).toBeVisible();
  const questions = questionnaire(page).locator(".releaseQuestion");
  const count = await questions.count();
  for (let index = 0; index < count; index += 1) {
    const question = questions.nth(index);
    const field = question.locator(".releaseQuestion-field");
    if ((await field.count()) > 0) await field.fill("All fine");
    else await question.locator("input[type=radio]").first().check();
  }

  // The second answer is refused.
  let posted = 0;
  await page.route(/\/api\/ReleaseAnswers(\?|$)/, (route) => {
    posted += 1;
    return posted === 2
      ? route.fulfill({ status: 500, json: { error: { message: "refused" } } })
      : route.fallback();
  });
  await page.locator(".releaseQuestionnaire-save").click();
  await expect(page.locator(".releaseQuestionnaire-notSaved")).toHaveText(catalogue.en.OperationFailed);
  await expect(bedside.dialog()).toHaveCount(0);
  await bedside.shot("en-questionnaire-not-saved");
  const answers = () => ward.staff.call<unknown[]>("GET", `/patients/${code}/answers`);
  expect(await answers()).toHaveLength(1);

  // The server said the first answer arrived while the device was sending: the questionnaire closes only after
  // the patient has seen the failure, and opens again with the answers.
  await expect(questionnaire(page)).toHaveCount(0, { timeout: 15_000 });
  await ward.staff.call("POST", `/patients/${code}/questionnaire`);
  await expect(questionnaire(page)).toBeVisible();
  await page.locator(".releaseQuestionnaire-save").click();
  // The server's word that they arrived closes it by itself, thank-you included.
  await expect(questionnaire(page)).toHaveCount(0);
  await expect(bedside.dialog()).toHaveCount(0);
  await expect.poll(async () => (await answers()).length).toBe(count);
  expect(problems.errors).toEqual([]);
});
