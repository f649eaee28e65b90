// A tablet tied to a bed whose automatic sign-in fails: it says why, keeps trying, and signs the patient in.
import type { Page, Route } from "@playwright/test";
import { catalogue } from "./bedside";
import { expect, test } from "./fixtures";

const SIGN_IN = "**/api/CustomUsers/plogin/";

/** Fails the first `times` sign-ins as given, lets the later ones through; gives the count of sign-ins so far. */
async function failSignIns(page: Page, times: number, fail: (route: Route) => Promise<void>) {
  let count = 0;
  await page.route(SIGN_IN, async (route) => {
    count += 1;
    if (count <= times) await fail(route);
    else await route.continue();
  });
  return () => count;
}

const FAILURES = {
  "no answer": {
    fail: (route: Route) => route.abort("connectionrefused"),
    reason: catalogue.en.signInNoAnswer,
  },
  "a server error": {
    fail: (route: Route) => route.fulfill({ status: 503, body: "Service Unavailable" }),
    reason: catalogue.en.signInServerBusy,
  },
  "too many requests": {
    fail: (route: Route) => route.fulfill({ status: 429, json: { error: { statusCode: 429 } } }),
    reason: catalogue.en.signInServerBusy,
  },
};

test.describe("automatic sign-in of a tied device", () => {
  for (const [name, { fail, reason }] of Object.entries(FAILURES)) {
    // One of the failures also on the phone.
    const tag = name === "a server error" ? " @phone" : "";
    test(`after ${name}, the tablet says why and signs the bed's patient in by itself${tag}`, async ({
      page,
      bedside,
      ward,
    }) => {
      const device = `e2e-device-${test.info().project.name}-retry`;
      await page.addInitScript((uuid) => window.localStorage.setItem("deviceUUID", uuid), device);
      const { bed } = await ward.admit("en");
      await ward.tieDevice(device, bed, page);
      const signIns = await failSignIns(page, 2, fail);

      await page.goto("/patient/login");
      const status = page.locator(".patientLogin-retry");
      await expect(status).toContainText(reason);
      await expect(status).toContainText(catalogue.en.bedButtonAdvice);
      await expect(page.locator(".patientLogin-bed")).toContainText(String(bed.room_num));
      if (name === "a server error") await bedside.shot("en-login-retrying");
      // Tried again after 2 s and 4 s: the third sign-in goes through.
      await bedside.expectCallForHelp();
      expect(signIns()).toBe(3);
    });
  }

  test("stops trying when the bed is emptied, and signs in the next patient of the bed", async ({
    page,
    bedside,
    ward,
  }) => {
    const device = `e2e-device-${test.info().project.name}-retry-empty`;
    await page.addInitScript((uuid) => window.localStorage.setItem("deviceUUID", uuid), device);
    const { code, bed } = await ward.admit("en");
    await ward.tieDevice(device, bed, page);
    const signIns = await failSignIns(page, 1, (route) => route.abort("connectionrefused"));

    await page.goto("/patient/login");
    await expect(page.locator(".patientLogin-retry")).toBeVisible();
    await ward.discharge(code);
    // The retry looks the bed up first and finds it empty: back to waiting for a nurse, nothing more is sent.
    await expect(page.locator(".patientLogin-wait")).toHaveText(catalogue.en.patientLogin.waitForNurse);
    await expect(page.locator(".patientLogin-retry")).toHaveCount(0);
    await page.waitForTimeout(5000);
    expect(signIns()).toBe(1);

    await ward.admit("en", bed);
    await bedside.expectCallForHelp();
    expect(signIns()).toBe(2);
  });
});
