// The demo server's API document as a browser shows it: the page renders under its own content policy.
import { expect, expectNoProblems, test } from "./fixtures";

test("the API document's page shows the interface without a content-policy complaint", async ({
  page,
  problems,
}) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto("/docs");
  await expect(page.getByRole("heading", { name: /Orvelin demo hospital server/ })).toBeVisible();
  await expect(page.getByText("/api/PatientsRequests/updatePainLevel")).toBeVisible();
  await expect(page.getByText("/console/api/calls/{id}/seen")).toBeVisible();
  expect(violations).toEqual([]);
  expectNoProblems(problems);
});
