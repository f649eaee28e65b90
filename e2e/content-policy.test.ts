// The bedside client under its content policy: signing in, calling and the screens of a stay run with no violation,
// and the nurse console shows the alarm of someone guessing patient codes, plainly and with its sound.
import type { Page } from "@playwright/test";
import { titles } from "./bedside";
import { Desk } from "./desk";
import { expect, expectNoProblems, nurse, test } from "./fixtures";
import { startTestServer } from "./testServer";

/** Records every content-policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Playwright runs this ahead of the page's own scripts in every document loaded after the call,
  // so it has to be registered before the first navigation. Each new document starts with an empty
  // list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // Kept on the test's side, so these messages outlast a navigation that empties the page's list.
  // One violation may land in both lists: compare the result with empty, don't count it.
  const fromConsole: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

test.describe("content policy", () => {
  test("the bedside runs under its policy with no violation: sign-in, a call, my calls, settings", async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const violations = await watchViolations(page);
    // Fetched outside the page, just to read the header that the server sends.
    const page0 = await page.request.get("/");
    const policy = page0.headers()["content-security-policy"];
    // The semicolon is part of the check: `script-src 'self' 'unsafe-inline';` would not match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    const { code } = await ward.admit("en");
    await bedside.signIn(code);
    await bedside.placeCall("en", titles.en.drink, titles.en.water);
    await bedside.tab("myCalls");
    await bedside.tab("settings");
    await bedside.tab("callForHelp");
    expect(await violations()).toEqual([]);
    expectNoProblems(problems);
  });

  test("the console shows the alarm of guessed patient codes at once, with its sound", async ({
    browser,
    request,
  }) => {
    // A server of its own keeps the low limit and the alarm away from the other tests.
    const server = await startTestServer({ nurse, env: { ORVELIN_HOSPITAL_GUESS_LIMIT: "5" } });
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    try {
      // Eight different codes, 900000 to 900007, go past the limit of 5 before the console is
      // opened.
      for (let n = 0; n < 8; n++)
        await request.post(`${server.url}/api/CustomUsers/plogin/`, {
          data: { patientCode: String(900000 + n) },
        });
      // Only the page is used here: the desk's own requests have relative paths, which don't
      // follow `origin`.
      const desk = new Desk(page, request);
      // The tap that signs in turns the sound on.
      await desk.open({ audioLog: true, origin: server.url });
      const banner = page.locator("#station-alarm");
      await expect(banner).toBeVisible();
      await expect(banner).toContainText("guessing patient codes");
      // Polled, as the sound may be logged a little after the banner shows.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __consoleAudioLog: unknown[] }).__consoleAudioLog.length,
          ),
        )
        .toBeGreaterThan(0);
      // Marking the alarm as seen takes away the button, while the banner itself stays.
      await banner.getByRole("button", { name: "Seen" }).click();
      await expect(banner.getByRole("button", { name: "Seen" })).toBeHidden();
      await expect(banner).toBeVisible();
    } finally {
      await context.close();
      await server.dispose();
    }
  });
});
