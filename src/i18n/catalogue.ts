import { arab } from "./arab";
import { en } from "./en";
import { es } from "./es";
import { heb } from "./heb";
import type { CatalogueTable } from "./keys";
import { rus } from "./rus";
import type { LanguageCode } from "./types";

/** The interface languages, each with its table. */
export const LANGUAGES = ["en", "heb", "rus", "arab", "es"] as const satisfies readonly LanguageCode[];

/** The language at start when no valid language is stored. */
export const START_LANGUAGE: LanguageCode = "heb";

export const TABLES: Readonly<Record<LanguageCode, CatalogueTable>> = { en, heb, rus, arab, es };

/** The standard language tag of each interface language, for the page's `lang`. */
const LANGUAGE_TAGS: Readonly<Record<LanguageCode, string>> = {
  en: "en",
  heb: "he",
  rus: "ru",
  arab: "ar",
  es: "es",
};

/** The page's language tag for an interface language; an unknown code shows the English texts, so "en". */
export function languageTagOf(code: string): string {
  return isLanguageCode(code) ? LANGUAGE_TAGS[code] : LANGUAGE_TAGS.en;
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

export type Direction = "ltr" | "rtl";

/** The layout values a language's table carries: direction, text alignment and the two card classes. */
export interface Layout {
  dir: Direction;
  textAlign: "left" | "right";
  reqCard: string;
  flaxCard: string;
}

export function layoutOf(code: LanguageCode): Layout {
  const table = TABLES[code] as Record<"dir" | "textAlign" | "req-card" | "flaxCard", string>;
  return {
    dir: table.dir as Direction,
    textAlign: table.textAlign as Layout["textAlign"],
    reqCard: table["req-card"],
    flaxCard: table.flaxCard,
  };
}
