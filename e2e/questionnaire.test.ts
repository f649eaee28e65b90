// The discharge questionnaire closes by itself, thank-you included, when the server's word that the answers arrived
// ("ReleaseAnswersInfo" CREATE) reaches the tablet over the live channel: whether the word comes while the answers
// are still being sent, or after the thank-you has shown. Only the questions answered are sent.
import type { Page, WebSocketRoute } from "@playwright/test";
import { catalogue } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

const questionnaire = (page: Page) => page.locator(".releaseQuestionnaire");

/** The live channel, with the server's "ReleaseAnswersInfo" pushes held back until `release` is called. */
async function holdAnswersWord(page: Page) {
  const held: Array<() => void> = [];
  let holding = true;
  await page.routeWebSocket(/\/socket\.io\//, (client: WebSocketRoute) => {
    const server = client.connectToServer();
    server.onMessage((message) => {
      if (holding && typeof message === "string" && message.startsWith('42["ReleaseAnswersInfo"'))
        held.push(() => client.send(message));
      else client.send(message);
    });
  });
  return {
    held: () => held.length,
    release() {
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}

/** Answers the first yes/no question only. */
async function answerOne(page: Page) {
  await questionnaire(page).locator(".releaseQuestion input[type=radio]").first().check();
}

test("the server's word after the thank-you closes the questionnaire at once, thank-you included", async ({
  page,
  bedside,
  ward,
  problems,
}) => {
  const word = await holdAnswersWord(page);
  const { code } = await ward.admit("en");
  await bedside.signIn(code);
  await ward.shellReady(code);
  await ward.staff.call("POST", `/patients/${code}/questionnaire`);
  await expect(questionnaire(page)).toBeVisible();
  await answerOne(page);
  await page.locator(".releaseQuestionnaire-save").click();

  // The answer is in, the word is on its way but held: the thank-you shows and waits.
  await expect(bedside.dialog()).toContainText(catalogue.en.tnxAnswer);
  await expect.poll(() => word.held()).toBeGreaterThan(0);
  await bedside.shot("en-questionnaire-thanked");
  word.release();
  await expect(questionnaire(page)).toHaveCount(0, { timeout: 2000 });
  await expect(bedside.dialog()).toHaveCount(0);
  await bedside.expectCallForHelp();
  // A partial questionnaire sends what was answered, and nothing else.
  expect(await ward.staff.call<unknown[]>("GET", `/patients/${code}/answers`)).toHaveLength(1);
  expectNoProblems(problems);
});

test("the server's word while the answers are being sent closes it once they are in, without a tap @phone", async ({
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
    if ((await field.count()) > 0) {
      await field.fill("All fine");
      await field.blur();
    } else await question.locator("input[type=radio]").first().check();
  }
  await page.locator(".releaseQuestionnaire-save").click();
  await expect(questionnaire(page)).toHaveCount(0);
  await expect(bedside.dialog()).toHaveCount(0);
  await bedside.expectCallForHelp();
  expect(await ward.staff.call<unknown[]>("GET", `/patients/${code}/answers`)).toHaveLength(count);
  expectNoProblems(problems);
});
