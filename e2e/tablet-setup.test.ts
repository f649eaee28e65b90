// Setting a browser tablet up at a bed: the wizard's recovery from failed loads, the bed's patient signed in by
// itself after the tie, and a client served from one origin that talks to a hospital server on another.
import { request as playwrightRequest, type Page } from "@playwright/test";
import { catalogue } from "./bedside";
import { expect, expectNoProblems, nurse, Staff, test, Ward } from "./fixtures";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../server/test/support/processes.js";
import { startTestServer, type TestServer } from "./testServer";
import { gridTile, nurseSignIn, tieWithWizard } from "./wizard";

const en = catalogue.en;

/**
 * Leaves `origin` empty for the base URL of the test's page, or puts an absolute origin before the
 * path. `nurseSignIn` ends with the click on its login button, so callers must wait for something
 * on the wizard themselves.
 */
async function openWizard(page: Page, origin = ""): Promise<void> {
  await page.goto(`${origin}/patient/login`);
  await page.locator('a[href="/patient/new-device"]').click();
  await nurseSignIn(page);
}

test("the wizard recovers from a departments load without answer and a refused bed load", async ({
  page,
  bedside,
  ward,
  problems,
}) => {
  const bed = await ward.freeBed();
  // The route handler reads this flag at each request, so setting it to false lets later loads
  // through without removing the route.
  let departmentsFail = true;
  await page.route("**/api/HospitalDepartments/getHospitalDepartments*", (route) =>
    departmentsFail ? route.abort("connectionfailed") : route.fallback(),
  );
  // An answer with status 503 counts as a refusal, while the aborted departments request above
  // gives no answer at all; the wizard words the two differently.
  await page.route("**/api/BedInformations/getUnassociatedBeds*", (route) =>
    route.fulfill({ status: 503, json: { error: { statusCode: 503, message: "busy" } } }),
  );
  // Locators look the element up at each use, so these two also serve the second visit further
  // down.
  const notice = page.locator(".loadFailureNotice");
  const back = page.locator(".associationSteps-back");

  await openWizard(page);
  await expect(notice).toContainText(en.wizardDepartmentsFailed);
  await expect(notice).toContainText(en.wizardNoAnswer);
  await expect(back).toBeVisible();
  await bedside.shot("en-wizard-departments-failed");
  // Must come before the click on retry, or the repeated request would be aborted as well.
  departmentsFail = false;
  await notice.getByRole("button", { name: en.wizardRetry }).click();
  await expect(notice).toHaveCount(0);
  await page.locator(".associationSteps-select").selectOption(String(bed.department_hospital_id));
  await page.locator(".associationSteps-primary").click();
  await expect(notice).toContainText(en.wizardBedsFailed);
  await expect(notice).toContainText(en.wizardRefused);
  await bedside.shot("en-wizard-beds-failed");

  // The way out stays, and the next visit starts clean although the departments come from the first visit.
  await back.click();
  await expect(page).toHaveURL(/\/patient\/login$/);
  // The 503 route would otherwise refuse the second visit too. The departments route can stay, as
  // its flag now lets requests pass.
  await page.unroute("**/api/BedInformations/getUnassociatedBeds*");
  await page.locator('a[href="/patient/new-device"]').click();
  await nurseSignIn(page);
  await expect(page.locator(".associationSteps-select")).toBeVisible();
  await expect(notice).toHaveCount(0);
  await page.locator(".associationSteps-select").selectOption(String(bed.department_hospital_id));
  await page.locator(".associationSteps-primary").click();
  await expect(gridTile(page, bed.room_num)).toBeVisible();

  // The browser logs the provoked failures on its console by itself, so only those lines are
  // filtered out; page errors have no such exception.
  expect(problems.errors).toEqual([]);
  expect(
    problems.consoleErrors.filter((line) => !/ERR_CONNECTION_FAILED|ERR_FAILED|status of 503/.test(line)),
  ).toEqual([]);
});

for (const [answer, named] of [
  ["as the server gives it", true],
  ["naming no patient", false],
] as const)
  test(`tied with the wizard to a bed where a patient lies, the tablet signs that patient in by itself (tie answer ${answer})`, async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const { code, bed } = await ward.admit("en");
    // `route.fetch` sends the real request, so the server does tie the bed; only the answer the
    // page sees loses its patient code.
    if (!named)
      await page.route("**/api/BedInformations/assignDeviceToBed*", async (route) => {
        const tied = (await (await route.fetch()).json()) as { bed_info?: { patientCode?: string } };
        if (tied.bed_info) tied.bed_info.patientCode = "";
        await route.fulfill({ json: tied });
      });
    await openWizard(page);
    const device = await tieWithWizard(page, bed, "en");
    ward.tiedElsewhere(device);
    await bedside.closeDialog();
    // Back on the sign-in screen, the bed is looked up and its patient signed in without a tap.
    await bedside.expectCallForHelp();
    await ward.shellReady(code);
    // Shows which patient was signed in, also where the tie's answer named none.
    expect(await page.evaluate(() => window.localStorage.getItem("patientCode"))).toBe(code);
    expectNoProblems(problems);
  });

test.describe("a client served from another origin than the hospital server", () => {
  let remote: TestServer;
  /** The server of the client's own origin: its config.js names the hospital server, and so does its content policy. */
  let pages: TestServer;
  let dist: string;
  test.beforeAll(async () => {
    // Each server needs the other's address: the hospital server must allow the pages' origin, and
    // config.js must name the hospital server. Choosing the pages' port first breaks the circle.
    const pagePort = await freePort();
    remote = await startTestServer({
      nurse,
      env: { ORVELIN_CORS_ORIGINS: `http://127.0.0.1:${pagePort}` },
    });
    // A copy of the build, so that writing config.js leaves the `dist` folder that other test
    // servers serve untouched.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-e2e-dist-"));
    fs.cpSync(path.join(import.meta.dirname, "..", "dist"), dist, { recursive: true });
    fs.writeFileSync(
      path.join(dist, "config.js"),
      `window.ORVELIN_CONFIG = { serverBaseUrl: ${JSON.stringify(remote.url)}, liveUpdateUrl: "" };\n`,
    );
    // `env` is spread last in the server's settings, so this folder replaces the default one.
    pages = await startTestServer({ port: pagePort, nurse, env: { ORVELIN_DIST: dist } });
  });
  test.afterAll(async () => {
    // Both servers close before the folder that one of them serves is removed.
    await Promise.all([remote.dispose(), pages.dispose()]);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test("ties the tablet with the wizard, and the bed's new patient is signed in by itself", async ({
    page,
    bedside,
    problems,
  }) => {
    test.setTimeout(90_000);
    expect(new URL(remote.url).origin).not.toBe(new URL(pages.url).origin);
    // Recording starts before the first page load, so no early request is missed; websockets are
    // reported by an event of their own.
    const sent: string[] = [];
    page.on("request", (request) => sent.push(request.url()));
    page.on("websocket", (socket) => sent.push(socket.url()));

    // The ward must work on the hospital server, where the tablet's bed is, so it gets a request
    // context with that base URL.
    const context = await playwrightRequest.newContext({ baseURL: remote.url });
    const ward = new Ward(new Staff(context), context);
    try {
      const bed = await ward.freeBed();
      await openWizard(page, pages.url);
      const device = await tieWithWizard(page, bed, "en");
      ward.tiedElsewhere(device);
      await bedside.closeDialog();

      // The sign-in screen found the bed on the hospital server and waits for a patient there.
      await expect(page.locator(".patientLogin-wait")).toBeVisible();
      // Admitted only once the tablet is waiting, so the sign-in has to come from the wait and not
      // from the first look at the bed.
      const { code } = await ward.admit("en", bed);
      await bedside.expectCallForHelp();
      await expect.poll(() => ward.roomsOf(code)).toHaveLength(1);
    } finally {
      // The ward cleans up through the context, so the context is disposed of last, also after a
      // failed expectation.
      await ward.cleanUp();
      await context.dispose();
    }

    const toServer = sent.filter((url) => /\/(api|socket\.io)\//.test(url));
    expect(
      toServer.filter(
        (url) => !url.startsWith(remote.url) && !url.startsWith(remote.url.replace("http", "ws")),
      ),
    ).toEqual([]);
    // Without this list the check above would also pass if no call had been recorded. Comparing
    // only the start of the address allows for query strings.
    for (const path of [
      "/api/CustomUsers/elogin",
      "/api/HospitalDepartments/getHospitalDepartments",
      "/api/BedInformations/getUnassociatedBeds",
      "/api/BedInformations/assignDeviceToBed",
      "/api/BedInformations/getDeviceBed",
      "/api/CustomUsers/plogin",
    ])
      expect(
        toServer.some((url) => url.startsWith(remote.url + path)),
        path,
      ).toBe(true);
    expectNoProblems(problems);
  });
});
