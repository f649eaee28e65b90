// The lasting notice that calls cannot go through: it comes with a lost network, a server that only a proxy answers
// for, a call without an answer and a live channel that stays down, stands above dialogs, and goes by itself once
// the server answers and the channel is connected again.
import type { Page, Route, WebSocketRoute } from "@playwright/test";
import { catalogue, titles } from "./bedside";
import { expect, test } from "./fixtures";

const notice = (page: Page) => page.locator(".calls-blocked--fixed");
const isProbe = (url: URL) => url.searchParams.has("reachable");

test("offline: the notice shows beside the no-connection alert, in the patient's language, and goes on the return @phone", async ({
  page,
  context,
  bedside,
  ward,
  problems,
}) => {
  const texts = catalogue.heb;
  const { code } = await ward.admit("heb");
  await bedside.signIn(code);
  await ward.shellReady(code);
  await expect(notice(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(notice(page)).toContainText(texts.callsBlocked);
  await expect(notice(page)).toContainText(texts.callsBlockedAdvice);
  await expect(notice(page)).toHaveAttribute("dir", "rtl");
  await expect(page.locator(".swal2-popup, .page-alert").getByText(texts.noInternetConnection)).toBeVisible();
  // At the top edge, and the screen's own title band below it rather than under it.
  const box = await notice(page).boundingBox();
  const title = await page.locator(".titleAll").boundingBox();
  expect(box?.y).toBe(0);
  expect(title!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1);
  await bedside.shot("heb-calls-blocked-offline");

  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
  // The return is complete: the connected alert has closed by itself (3 s) and the shell is in its rooms again.
  await expect(page.locator(".swal2-popup, .page-alert")).toBeHidden({ timeout: 6000 });
  await ward.shellReady(code);
  expect(problems.errors).toEqual([]);
});

test("a call without an answer raises it above the failure dialog; it stays while a proxy answers 502 for the server", async ({
  page,
  bedside,
  problems,
  admittedPatient: _signedIn,
}) => {
  test.setTimeout(90_000);
  const texts = catalogue.en;

  const dropCall = (route: Route) =>
    route.request().method() === "POST" ? route.abort("connectionfailed") : route.fallback();
  await page.route("**/api/PatientsRequests?*", dropCall);
  let badGateways = 0;
  await page.route(isProbe, (route) => {
    badGateways += 1;
    return route.fulfill({ status: 502, body: "Bad Gateway" });
  });

  await bedside.tile(titles.en.drink).click();
  await bedside.option(titles.en.water).click();
  await expect(bedside.dialog()).toBeVisible();
  await expect(notice(page)).toContainText(texts.callsBlocked);
  await expect(notice(page)).toBeVisible();
  await bedside.shot("en-calls-blocked-over-dialog");
  await bedside.closeDialog();
  await page.unroute("**/api/PatientsRequests?*", dropCall);

  // The probes, every few seconds, find only the proxy: the notice stays.
  await expect.poll(() => badGateways, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(notice(page)).toBeVisible();

  await page.unroute(isProbe);
  await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
  expect(problems.errors).toEqual([]);
});

test("a live channel down for more than 10 s raises it; it goes once the channel is back", async ({
  page,
  bedside,
  ward,
  problems,
}) => {
  test.setTimeout(90_000);
  let blocked = false;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (blocked) {
      void ws.close();
      return;
    }
    open.push(ws);
    ws.connectToServer();
  });
  const { code } = await ward.admit("en");
  await bedside.signIn(code);
  await ward.shellReady(code);

  blocked = true;
  for (const ws of open.splice(0)) await ws.close();
  // Not for a short drop: nothing within the first seconds.
  await page.waitForTimeout(5000);
  await expect(notice(page)).toHaveCount(0);
  await expect(notice(page)).toBeVisible({ timeout: 10_000 });

  blocked = false;
  await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
  expect(problems.errors).toEqual([]);
});
