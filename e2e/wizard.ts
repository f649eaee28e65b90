// Page helpers for the nurse-gated device screens: the nurse's sign-in and the associate-device wizard.
import { expect, type Page } from "@playwright/test";
import { catalogue, type Language } from "./bedside";
import { nurse, type BedRow } from "./fixtures";

/** An identifier the client made itself. */
export const MADE_DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export async function nurseSignIn(page: Page): Promise<void> {
  await page.locator("#nurse-email").fill(nurse.email);
  await page.locator("#nurse-password").fill(nurse.password);
  await page.locator(".nurseDialog-login").click();
}

/** A tile of the rooms-and-beds grid, by its number. */
export const gridTile = (page: Page, number: number) =>
  page.locator(".roomsBedsGrid-tile", {
    has: page.locator(".roomsBedsGrid-number", { hasText: new RegExp(`^${number}$`) }),
  });

/**
 * On the wizard's first step: chooses the bed's department, room and bed, confirms, and waits for the result
 * dialog. Gives the serial number the first step showed. `shot` takes a picture at each step.
 */
export async function tieWithWizard(
  page: Page,
  bed: BedRow,
  language: Language,
  shot: (step: string) => Promise<void> = () => Promise.resolve(),
): Promise<string> {
  const serial = page.locator(".associationSteps-serial bdi");
  await expect(serial).toHaveText(MADE_DEVICE_ID);
  const device = (await serial.textContent()) ?? "";
  await page.locator(".associationSteps-select").selectOption(String(bed.department_hospital_id));
  await shot("department");
  await page.locator(".associationSteps-primary").click();

  await expect(gridTile(page, bed.room_num)).toBeVisible();
  await shot("room");
  await gridTile(page, bed.room_num).click();
  const bedTile = gridTile(page, bed.bed_num);
  await expect(bedTile).toBeVisible();
  // A bed with a patient says so, and can still be chosen.
  if (bed.patientCode) await expect(bedTile).toContainText(catalogue[language].bedHasPatient);
  else await expect(bedTile.locator(".roomsBedsGrid-mark")).toHaveCount(0);
  await shot("bed");
  await bedTile.click();
  await expect(page.locator(".associationSteps-summary")).toContainText(String(bed.room_num));
  await shot("confirm");
  await page.locator(".associationSteps-primary").click();
  await expect(page.locator(".react-responsive-modal-modal")).toContainText(
    catalogue[language].OperationCompletedSuccessfully,
  );
  await shot("done");
  return device;
}
