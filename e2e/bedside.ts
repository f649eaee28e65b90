// Page helpers for the bedside client: sign-in, the bottom navigation, the call screens, and screenshots.
import fs from "node:fs";
import path from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { arab } from "../src/i18n/arab";
import { en } from "../src/i18n/en";
import { es } from "../src/i18n/es";
import { heb } from "../src/i18n/heb";
import { rus } from "../src/i18n/rus";

/** Each language's table, with English where a table has no text of its own (as the screens show it). */
export const catalogue = {
  en,
  heb,
  rus: { ...en, ...rus },
  arab: { ...en, ...arab },
  es,
} as const;
export type Language = keyof typeof catalogue;

/** Request-type titles of the demo hospital, as the patient sees them in each language. */
export const titles = {
  en: { sos: "SOS", pain: "Pain", drink: "Drink", water: "Water", tea: "Hot tea" },
  heb: { sos: "מצוקה", pain: "כאב", drink: "שתייה", water: "מים", tea: "תה חם" },
  rus: { sos: "SOS", pain: "Боль", drink: "Питьё", water: "Вода", tea: "Горячий чай" },
  arab: { sos: "استغاثة", pain: "ألم", drink: "شرب", water: "ماء", tea: "شاي ساخن" },
  es: { sos: "SOS", pain: "Dolor", drink: "Bebida", water: "Agua", tea: "Té caliente" },
} as const;

const ARTIFACTS = path.resolve(import.meta.dirname, ".artifacts");

/** The bottom navigation's buttons in their fixed order. */
const TABS = { settings: 0, callForHelp: 1, myCalls: 2 } as const;

export class Bedside {
  constructor(
    readonly page: Page,
    private readonly project: string,
  ) {}

  /** Signs a patient in through the sign-in screen and waits for the call-for-help tiles. */
  async signIn(code: string, origin = ""): Promise<void> {
    await this.page.goto(`${origin}/patient/login`);
    await this.page.locator(".patientLogin-code").fill(code);
    await this.page.locator(".patientLogin-button").click();
    await this.expectCallForHelp();
  }

  async expectCallForHelp(): Promise<void> {
    await expect(this.page).toHaveURL(/\/patient\/call-for-help$/);
    await expect(this.page.locator(".request-tile").first()).toBeVisible();
  }

  async tab(name: keyof typeof TABS): Promise<void> {
    await this.page.locator(".bottom-nav__item").nth(TABS[name]).click();
  }

  /** The open-call count on the bottom navigation (0 when it is not shown). */
  count(): Locator {
    return this.page.getByTestId("open-call-count");
  }

  tile(title: string): Locator {
    return this.page.locator(".request-tile", { hasText: title });
  }

  option(title: string): Locator {
    return this.page.locator(".request-option", { hasText: title });
  }

  /** The call cards of the my-calls screen. */
  cards(): Locator {
    return this.page.locator(".myCalls-list > li");
  }

  card(title: string): Locator {
    return this.cards().filter({ has: this.page.locator(".myCalls-title", { hasText: title }) });
  }

  dialog(): Locator {
    return this.page.locator(".react-responsive-modal-modal");
  }

  /** Closes the open dialog with Escape and waits until it has gone. */
  async closeDialog(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.dialog()).toHaveCount(0);
  }

  /** Places a call from a category: open the tile, tap the option, see the confirmation, back to the tiles. */
  async placeCall(language: Language, category: string, option: string): Promise<void> {
    await this.tile(category).click();
    await expect(this.page).toHaveURL(/\/patient\/request\//);
    await this.option(option).click();
    await expect(this.dialog()).toContainText(catalogue[language].nurseGetyourCalls);
    await this.closeDialog();
    await this.expectCallForHelp();
  }

  /** The computed base direction of an element. */
  direction(locator: Locator): Promise<string> {
    return locator.evaluate((element) => getComputedStyle(element).direction);
  }

  /** A full-page picture for looking at, under e2e/.artifacts/<viewport>/. */
  async shot(name: string): Promise<void> {
    const dir = path.join(ARTIFACTS, this.project);
    fs.mkdirSync(dir, { recursive: true });
    // Let the dialog animations (500 ms) settle first.
    await this.page.waitForTimeout(600);
    await this.page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
  }
}
