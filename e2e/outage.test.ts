// The server out of reach: the calls-blocked notice comes within about 3 s on a tablet nobody touches (the server
// gone, or a line that goes silent) and goes by itself when the server answers again; a reload meanwhile still
// draws the call-for-help screen from the last request types the tablet loaded, a tap fails plainly in the
// patient's language, and the same screen calls again once the server is back; a tablet with no types kept says so
// in its language's direction.
import { request as playwrightRequest, type Page, type Route, type WebSocketRoute } from "@playwright/test";
import { catalogue, titles, type Language } from "./bedside";
import { expect, nurse, Staff, test, Ward } from "./fixtures";
import { serverProcess } from "./testServer";

const notice = (page: Page) => page.locator(".calls-blocked--fixed");
const alert = (page: Page) => page.locator(".swal2-popup, .page-alert");
const isProbe = (url: URL) => url.searchParams.has("reachable");

/**
 * The way to the server, gone silent and mended on the page alone: the live channel stays open with nothing coming
 * through either way, REST is refused and the probe gets no answer at all.
 */
async function wayToServer(page: Page) {
  let silent = false;
  await page.routeWebSocket(/\/socket\.io\//, (client: WebSocketRoute) => {
    const server = client.connectToServer();
    client.onMessage((message) => {
      if (!silent) server.send(message);
    });
    server.onMessage((message) => {
      if (!silent) client.send(message);
    });
  });
  return {
    async silence() {
      silent = true;
      await page.route("**/api/**", (route: Route) => route.abort("connectionrefused"));
      await page.route(isProbe, () => undefined);
    },
    async mend() {
      silent = false;
      await page.unrouteAll({ behavior: "ignoreErrors" });
    },
  };
}

test("the notice within about 3 s of the server going away from an idle tablet, gone by itself on its return", async ({
  page,
  bedside,
  problems,
}) => {
  test.setTimeout(90_000);
  const server = serverProcess({ nurse });
  await server.start();
  const context = await playwrightRequest.newContext({ baseURL: server.origin });
  try {
    const ward = new Ward(new Staff(context), context);
    const { code } = await ward.admit("en");
    await bedside.signIn(code, server.origin);
    await ward.shellReady(code);
    await expect(notice(page)).toHaveCount(0);

    await server.kill();
    const gone = Date.now();
    await expect(notice(page)).toBeVisible({ timeout: 3500 });
    console.log(`FIGURE calls-blocked notice ${Date.now() - gone} ms after the server went away`);
    await expect(notice(page)).toContainText(catalogue.en.callsBlocked);

    await server.start();
    await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
    await bedside.expectCallForHelp();
  } finally {
    await context.dispose();
    await server.dispose();
  }
  expect(problems.errors).toEqual([]);
});

test("a line that goes silent raises the notice within seconds, and it goes when the line is back", async ({
  page,
  bedside,
  ward,
  problems,
}) => {
  const way = await wayToServer(page);
  const { code } = await ward.admit("en");
  await bedside.signIn(code);
  await ward.shellReady(code);
  await expect(notice(page)).toHaveCount(0);

  await way.silence();
  const cut = Date.now();
  // One round (3 s) and the heartbeat's limit (2.5 s), with room for the page's own pace.
  await expect(notice(page)).toBeVisible({ timeout: 7000 });
  console.log(`FIGURE calls-blocked notice ${Date.now() - cut} ms after the line went silent`);
  await way.mend();
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  expect(problems.errors).toEqual([]);
});

test.describe("with the offline copy of the app", () => {
  test.use({ serviceWorkers: "allow" });

  test("a reload while the server is away draws the screen from the types kept; a tap fails plainly; calls go through once it is back", async ({
    page,
    bedside,
    problems,
  }) => {
    test.setTimeout(90_000);
    const language: Language = "heb";
    const texts = catalogue[language];
    const server = serverProcess({ nurse });
    await server.start();
    const context = await playwrightRequest.newContext({ baseURL: server.origin });
    try {
      const ward = new Ward(new Staff(context), context);
      const { code } = await ward.admit(language);
      await bedside.signIn(code, server.origin);
      await ward.shellReady(code);
      // The offline copy of the app is in place once the worker is active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await server.kill();
      await page.reload();
      const urgent = page.locator(".emergencyCallValueBefor");
      await expect(urgent).toContainText(titles[language].sos);
      await expect(bedside.tile(titles[language].drink)).toBeVisible();
      await expect(page.locator(".store-error-notice")).toHaveCount(0);
      await expect(notice(page)).toContainText(texts.callsBlocked);
      await bedside.shot(`${language}-reload-in-outage`);

      await urgent.click();
      await expect(alert(page).getByText(texts.OperationFailed)).toBeVisible({ timeout: 20_000 });
      await expect(alert(page)).toHaveAttribute("dir", "rtl");
      await expect(urgent).toBeVisible();

      // The server is back: the notice goes by itself, and the urgent button of the same screen calls.
      await server.start();
      await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
      await urgent.click();
      await expect(page.locator(".emergencyCallValueAfter")).toContainText(texts.sheiscomingonaway);
      await expect.poll(async () => (await ward.callsOf(code)).map((call) => call.kind)).toEqual(["SOS"]);
    } finally {
      await context.dispose();
      await server.dispose();
    }
    expect(problems.errors).toEqual([]);
  });
});

for (const [language, dir] of [
  ["en", "ltr"],
  ["heb", "rtl"],
] as const) {
  test(`a tablet with no types kept says they cannot be loaded and how to call, reading ${dir} (${language}) @phone`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const texts = catalogue[language];
    await page.route("**/api/PatientsRequestsTypes?*", (route) =>
      route.fulfill({ status: 503, json: { error: { statusCode: 503, message: "unavailable" } } }),
    );
    const { code } = await ward.admit(language);
    await page.goto("/patient/login");
    await page.locator(".patientLogin-code").fill(code);
    await page.locator(".patientLogin-button").click();
    const advice = page.locator(".store-error-advice");
    await expect(advice).toHaveText(texts.bedButtonAdvice);
    await expect(page.locator(".store-error-notice")).toContainText(texts.offersLoadFailed);
    for (const line of [advice, page.locator(".store-error-notice")])
      expect(await bedside.direction(line)).toBe(dir);
    await bedside.shot(`${language}-types-not-loaded`);
    expect(problems.errors).toEqual([]);
  });
}

test.afterEach(({ problems }) => {
  // Only the refusals and cut connections these tests make reach the console.
  const unexpected = problems.consoleErrors.filter(
    (line) =>
      !/ERR_CONNECTION_REFUSED|ERR_FAILED|WebSocket|status of 503|net::ERR|Failed to load resource/.test(
        line,
      ),
  );
  expect(unexpected).toEqual([]);
});
