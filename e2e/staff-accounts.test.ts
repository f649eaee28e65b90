// Named staff accounts through the console: an admin adds a nurse, the nurse works without the admin's pages, the
// admin disables her and her open console is signed out at once; the audit trail shows both.
import { Desk } from "./desk";
import { expect, expectNoProblems, test } from "./fixtures";

test("an admin adds a nurse, who signs in without the admin's pages, then disables her: her console is signed out", async ({
  browser,
  baseURL,
  desk,
  page,
  request,
  problems,
}) => {
  const unique = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const dana = {
    email: `dana-${unique}@orvelin.test`,
    password: `dana-Pass-${unique}`,
    name: `Dana ${unique}`,
  };

  await desk.open();
  await page.locator('nav.pages a[href="#/staff"]').click();
  const form = page.locator("form", { has: page.getByRole("button", { name: "Add account" }) });
  await form.getByLabel("E-mail").fill(dana.email);
  await form.getByLabel("Name").fill(dana.name);
  await form.getByLabel("Password").fill(dana.password);
  await form.getByRole("button", { name: "Add account" }).click();
  await expect(page.locator("#status")).toHaveText(`Account of ${dana.name} added.`);
  const row = page.getByRole("row", { name: new RegExp(dana.email.replace(/[.+]/g, "\\$&")) });
  await expect(row).toContainText("Active");

  // Her own console, in a browser of its own.
  const hers = await browser.newContext({ baseURL });
  const herPage = await hers.newPage();
  try {
    await new Desk(herPage, request).open({ account: dana });
    await expect(herPage.locator('nav.pages a[href="#/calls"]')).toBeVisible();
    await expect(herPage.locator('nav.pages a[href="#/staff"]')).toHaveCount(0);
    await herPage.goto("/console#/audit");
    await expect(herPage.getByText("Only admins may see or change this.")).toBeVisible();

    await row.getByRole("button", { name: "Disable" }).click();
    await page.locator("#confirm").getByRole("button", { name: "Disable account" }).click();
    await expect(row).toContainText("Disabled");
    await expect(herPage.getByText("Session ended")).toBeVisible();
  } finally {
    await hers.close();
  }

  await page.locator('nav.pages a[href="#/audit"]').click();
  const trail = page.getByRole("table");
  await expect(trail).toContainText("Account disabled");
  await expect(trail).toContainText("Account added");
  expectNoProblems(problems);
});
