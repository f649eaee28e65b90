import { en } from "./en";
import { heb } from "./heb";
import type { CatalogueTable } from "./keys";
import { SAFETY_TEXTS } from "./safetyTexts";
import type { LanguageCode } from "./types";

/** Fetches a language's full table; a rejected promise when it cannot be had (offline without the cache). */
export type TableLoader = (code: LanguageCode) => Promise<CatalogueTable>;

/**
 * What the first load holds of each language: the full English and Hebrew tables (the sign-in screen's language
 * and the default start language), and the safety texts of the others.
 */
export const FIRST_LOAD_TEXTS: Readonly<Record<LanguageCode, CatalogueTable>> = {
  en,
  heb,
  ...SAFETY_TEXTS,
};

/** The languages whose full table is part of the first load. */
export const FULL_IN_FIRST_LOAD: ReadonlySet<LanguageCode> = new Set<LanguageCode>(["en", "heb"]);

/** The real loader: the first-load tables at once, the others as chunks of their own. */
export const loadTable: TableLoader = (code) => {
  switch (code) {
    case "en":
      return Promise.resolve(en);
    case "heb":
      return Promise.resolve(heb);
    case "rus":
      return import("./rus").then((loaded) => loaded.rus);
    case "arab":
      return import("./arab").then((loaded) => loaded.arab);
    case "es":
      return import("./es").then((loaded) => loaded.es);
  }
};
