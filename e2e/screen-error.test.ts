// A screen that fails to render: the notice in the patient's language, and the reload once the server answers.
import { catalogue } from "./bedside";
import { expect, test } from "./fixtures";

/** The hook of the browser-test build: the next render of the app fails. */
const failNextRender = () => window.dispatchEvent(new Event("orvelin-e2e-render-fault"));

test.describe("a render error", () => {
  test.use({ patientLanguage: "heb" });

  test("shows the notice in the patient's language and reloads the same screen once the server answers @phone", async ({
    page,
    bedside,
    baseURL,
    admittedPatient,
  }) => {
    const { code } = admittedPatient;
    await bedside.tab("myCalls");
    await expect(page).toHaveURL(/\/patient\/my-calls$/);
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));

    // The server does not answer the probe for now.
    let reachable = false;
    // The probe asks the server's health check with a query part of its own.
    await page.route(
      (url) => url.origin === new URL(String(baseURL)).origin && url.pathname === "/health",
      (route) => (reachable ? route.continue() : route.abort("connectionrefused")),
    );
    let loads = 0;
    page.on("load", () => (loads += 1));
    await page.evaluate(failNextRender);

    const notice = page.locator(".screen-error");
    await expect(notice).toContainText(catalogue.heb.screenError);
    await expect(notice).toContainText(catalogue.heb.bedButtonAdvice);
    await expect(notice).toHaveAttribute("dir", "rtl");
    await bedside.shot("heb-screen-error");
    const logged = lines.filter((line) => line.startsWith("Screen failed to render"));
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain(code);
    // Probes at 2 s and 6 s fail: no reload, the notice stays.
    await page.waitForTimeout(7000);
    expect(loads).toBe(0);
    await expect(notice).toBeVisible();

    reachable = true;
    await page.waitForEvent("load", { timeout: 15_000 });
    await expect(page).toHaveURL(/\/patient\/my-calls$/);
    await expect(page.locator(".top-header__title")).toHaveText(catalogue.heb.myCalls);
    await expect(notice).toHaveCount(0);
  });

  test("a screen that fails at every start reloads at most three times", async ({ page }) => {
    await page.addInitScript(() => {
      (window as Window & { orvelinE2eRenderFault?: string }).orvelinE2eRenderFault = "always";
    });
    let loads = 0;
    page.on("load", () => (loads += 1));
    await page.goto("/patient/login");
    // Nothing has set a language yet: the first start shows Hebrew.
    await expect(page.locator(".screen-error")).toContainText(catalogue.heb.screenError);
    // Reloads after 2, 4 and 8 s; a fourth would come 16 s after the third, but the window holds three.
    await expect.poll(() => loads, { timeout: 30_000 }).toBe(4);
    await page.waitForTimeout(18_000);
    expect(loads).toBe(4);
    await expect(page.locator(".screen-error")).toBeVisible();
    const kept = await page.evaluate(() =>
      JSON.parse(window.localStorage.getItem("screenErrorReloads") ?? "[]"),
    );
    expect(kept).toHaveLength(3);
  });
});
