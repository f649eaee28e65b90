import { arab } from "./arab";
import { en } from "./en";
import { es } from "./es";
import { heb } from "./heb";
import type { ConsoleKey, ConsoleTable, TextValues } from "./keys";
import { rus } from "./rus";

/** The console's languages, with the codes the bedside and the server use for them. */
export const CONSOLE_LANGUAGES = ["en", "heb", "rus", "arab", "es"] as const;
export type ConsoleLanguage = (typeof CONSOLE_LANGUAGES)[number];

export const TABLES: Readonly<Record<ConsoleLanguage, ConsoleTable>> = { en, heb, rus, arab, es };

/** Each language's name in itself, for the language picker. */
export const LANGUAGE_NAMES: Readonly<Record<ConsoleLanguage, string>> = {
  en: "English",
  heb: "עברית",
  rus: "Русский",
  arab: "العربية",
  es: "Español",
};

/** The standard tag of each language, for the page's `lang` and for formatting. */
const TAGS: Readonly<Record<ConsoleLanguage, string>> = {
  en: "en",
  heb: "he",
  rus: "ru",
  arab: "ar",
  es: "es",
};

export const isConsoleLanguage = (value: unknown): value is ConsoleLanguage =>
  typeof value === "string" && (CONSOLE_LANGUAGES as readonly string[]).includes(value);

export const tagOf = (code: ConsoleLanguage) => TAGS[code];
export const dirOf = (code: ConsoleLanguage) => TABLES[code].dir;

/**
 * The language of a first visit from the browser's preferred languages, in their order: the first whose primary
 * tag is one of the console's ("iw" is Hebrew's old tag); English when none is.
 */
export function languageOfBrowser(preferred: readonly string[]): ConsoleLanguage {
  for (const tag of preferred) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    const code = primary === "iw" ? "heb" : CONSOLE_LANGUAGES.find((c) => TAGS[c] === primary);
    if (code) return code;
  }
  return "en";
}

/** Puts the values into a text: `{name}` becomes the value of `name`; a name without a value stays as written. */
export function fill(text: string, values: TextValues = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** A key's text in a language, with the values put in. */
export function textIn(code: ConsoleLanguage, key: ConsoleKey, values?: TextValues): string {
  return fill(TABLES[code][key], values);
}
