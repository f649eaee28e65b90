// The pain scale's chosen number stays legible on every level's colour: its figure reads at 4.5:1 or more over the
// pill, the darkest orange (level 8) included.
import { titles } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";
import { contrastOf } from "./resilience/contrast";

test("every chosen number of the pain scale reads at 4.5:1 or more on its colour", async ({
  page,
  bedside,
  problems,
  admittedPatient: _signedIn,
}) => {
  await bedside.tile(titles.en.pain).click();
  await expect(page).toHaveURL(/\/patient\/pain-level$/);
  const ratios: Record<number, number | null> = {};
  for (let level = 1; level <= 10; level += 1) {
    await page.locator(`.pain-row[aria-label="${level}"]`).click();
    await expect(page.locator(".selected-number")).toHaveText(String(level));
    ratios[level] = (await contrastOf(page, ".selected-number")).ratio;
    if (level === 8) await bedside.shot("en-pain-scale-level-8");
  }
  for (const [level, ratio] of Object.entries(ratios))
    expect(ratio, `level ${level}`).toBeGreaterThanOrEqual(4.5);
  expectNoProblems(problems);
});
