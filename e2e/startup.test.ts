/*
 * Opens the app at / without a session and checks that it reaches the sign-in screen, laid out
 * right to left, with no access_token in its language requests.
 */
import { test, expect } from "./fixtures";

test.describe("start-up", () => {
  test("a start at / without a session reaches the sign-in screen @phone", async ({ page, problems }) => {
    const languageRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/Languages")) languageRequests.push(request.url());
    });
    await page.goto("/");
    await expect(page).toHaveURL(/\/patient\/login$/);
    // With no request recorded, every() below would pass on an empty list.
    await expect.poll(() => languageRequests.length).toBeGreaterThan(0);
    expect(languageRequests.every((url) => !url.includes("access_token"))).toBe(true);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    expect(problems.errors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });
});
