/*
 * Checks that the five language tables are complete and really translated, and that the console
 * picks and keeps the right language. The English table is the measure: the others must have its
 * keys and placeholders, with words in their own script. The keys in use are gathered from the
 * source text itself, so a new screen is covered without a change here. The later tests go through
 * the functions that fill texts and choose a language.
 */
import {
  CONSOLE_LANGUAGES,
  TABLES,
  fill,
  languageOfBrowser,
  textIn,
  type ConsoleLanguage,
} from "./catalogue";
import { en } from "./en";
import { createLanguage, LANGUAGE_KEY } from "./language";
import { memoryStore } from "../test/fakePlatform";

// The keys the console's parts show: every t("…") and key: "…" in its source. A key missing from the English table
// fails the type check already; this finds the keys, so that every table is checked for each.
const SOURCES = import.meta.glob<string>(["../**/*.{ts,tsx}", "!../**/*.test.{ts,tsx}", "!../test/**"], {
  query: "?raw",
  import: "default",
  eager: true,
});
/**
 * Finds double-quoted keys only, such as "nav.calls" in the list of pages; a key put together at
 * run time is not seen. A key with a new first part needs that part added to the pattern, or it
 * goes unchecked. The Set drops repeats between files.
 */
const SHOWN = [
  ...new Set(
    Object.values(SOURCES).flatMap((source) =>
      [
        ...source.matchAll(
          /"((?:app|nav|header|signIn|alarm|sound|filter|calls?|dialog|done|wait|error|beds|answers|rooms|department|ward|report|duration|staff|audit|admin|action|role)\.[A-Za-z0-9]+)"/g,
        ),
      ].map((m) => m[1]),
    ),
  ),
].sort();

/**
 * Sorted, since a translation may put its placeholders in another order; repeats are kept, so
 * their number must agree too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * Placeholder names are in Latin letters and would fail the script check of a Hebrew, Arabic or
 * Russian text, so they are taken out first.
 */
const words = (text: string) => text.replace(/\{\w+\}/g, "").replace(/\d+/g, "");

const HEBREW = /[\u0590-\u05FF]/;
const ARABIC = /[\u0600-\u06FF]/;
const CYRILLIC = /[\u0400-\u04FF]/;
const LATIN = /[A-Za-z]/;
/**
 * English and Spanish share a script, so these two only rule out the range from Cyrillic to
 * Arabic. The other three allow no Latin letter and want one of their own, except where at most
 * three characters are left, as with bare punctuation.
 */
const IN_OWN_SCRIPT: Record<ConsoleLanguage, (text: string) => boolean> = {
  en: (text) => !/[\u0400-\u06FF]/.test(text),
  es: (text) => !/[\u0400-\u06FF]/.test(text),
  heb: (text) => !LATIN.test(text) && !ARABIC.test(text) && (HEBREW.test(text) || text.trim().length <= 3),
  arab: (text) => !LATIN.test(text) && !HEBREW.test(text) && (ARABIC.test(text) || text.trim().length <= 3),
  rus: (text) => !LATIN.test(text) && (CYRILLIC.test(text) || text.trim().length <= 3),
};
/** Spanish texts spelled as the English ones. */
const SPANISH_AS_ENGLISH = [
  "filter.minutes",
  "wait.minutes",
  "wait.hours",
  "wait.hoursMinutes",
  "duration.seconds",
  "duration.minutes",
  "error.failed",
  "answers.no",
  "header.signedInAs",
];

describe("the console's five tables", () => {
  it("find the keys the console shows in its source", () => {
    // Without these known keys, a pattern or path that matched nothing would leave the loop below
    // empty and the test passing.
    expect(SHOWN).toEqual(
      expect.arrayContaining(["call.markSeen", "signIn.submit", "report.kindSOS", "ward.title"]),
    );
    for (const key of SHOWN) expect(Object.hasOwn(en, key), key).toBe(true);
  });

  it.each(CONSOLE_LANGUAGES)(
    "%s has a text of its own language for every key, with the English placeholders",
    (code) => {
      const table = TABLES[code];
      const keys = Object.keys(en).filter((key) => key !== "dir") as Array<Exclude<keyof typeof en, "dir">>;
      // Collects the faulty keys instead of stopping at the first, so a failure lists them
      // together.
      const problems = keys.filter((key) => {
        const text = table[key];
        if (typeof text !== "string" || text.trim() === "") return true;
        if (placeholders(text).join() !== placeholders(en[key]).join()) return true;
        if (!IN_OWN_SCRIPT[code](words(text))) return true;
        return code === "es" && text === en[key] && !SPANISH_AS_ENGLISH.includes(key);
      });
      expect(problems).toEqual([]);
      // Compares both ways: a key that English does not have fails as well.
      expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    },
  );

  it.each<[ConsoleLanguage, "ltr" | "rtl"]>([
    ["en", "ltr"],
    ["heb", "rtl"],
    ["rus", "ltr"],
    ["arab", "rtl"],
    ["es", "ltr"],
  ])("%s reads %s", (code, dir) => {
    expect(TABLES[code].dir).toBe(dir);
  });

  it("puts values into their places, and leaves a place without a value as written", () => {
    expect(textIn("en", "call.room", { room: 12, bed: 3 })).toBe("Room 12, bed 3");
    expect(textIn("heb", "call.onTheWay", { name: "Maya" })).toBe("Maya בדרך");
    expect(fill("{a} and {b}", { a: "x" })).toBe("x and {b}");
  });
});

describe("the console's language", () => {
  it.each<[string[], ConsoleLanguage]>([
    [["he-IL", "en-US"], "heb"],
    [["iw"], "heb"],
    [["fr-FR", "ar-EG", "en"], "arab"],
    [["ru"], "rus"],
    [["es-419"], "es"],
    [["en-GB"], "en"],
    [["de-DE", "fr"], "en"],
    [[], "en"],
  ])("on a first visit from a browser preferring %j is %s", (preferred, code) => {
    expect(languageOfBrowser(preferred)).toBe(code);
  });

  it("is kept per browser once chosen, and a stored choice beats the browser's", () => {
    const storage = memoryStore();
    const first = createLanguage({ storage, preferred: ["ar"] });
    expect([first.code, first.dir, first.tag]).toEqual(["arab", "rtl", "ar"]);
    first.choose("es");
    // An unknown code is ignored before anything is stored, so "es" stays.
    first.choose("klingon");
    expect(storage.get(LANGUAGE_KEY)).toBe("es");
    const again = createLanguage({ storage, preferred: ["ar"] });
    expect([again.code, again.t("nav.calls")]).toEqual(["es", "Llamadas"]);
  });
});
