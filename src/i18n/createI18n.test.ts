import { createSession } from "../stores/session";
import { createFakePage, createFakeStorage } from "../test/fakePlatform";
import { createI18n } from "./createI18n";
import type { CatalogueTable } from "./keys";
import { en } from "./en";
import { rus } from "./rus";
import { es } from "./es";
import { SAFETY_KEYS } from "./safetyKeys";
import type { LanguageCode } from "./types";

/** A table loader whose fetches the test answers or refuses by hand. */
function manualLoader() {
  // Requests are kept in order and with repeats, so ["es", "es"] shows a second fetch and ["es"]
  // shows that a table was reused.
  const asked: LanguageCode[] = [];
  // There is one entry per language, so a second request for a language still waiting would
  // replace the handlers of the first.
  const waiting = new Map<
    LanguageCode,
    { resolve(table: CatalogueTable): void; reject(error: Error): void }
  >();
  const loadTable = (code: LanguageCode) =>
    new Promise<CatalogueTable>((resolve, reject) => {
      // A promise's executor runs at once, so the request is on record as soon as `loadTable`
      // returns.
      asked.push(code);
      waiting.set(code, { resolve, reject });
    });
  const settle = async (code: LanguageCode, table?: CatalogueTable) => {
    // The language must have been asked for before; otherwise there is no entry here and the call
    // fails with a TypeError.
    const fetch = waiting.get(code)!;
    waiting.delete(code);
    if (table) fetch.resolve(table);
    else fetch.reject(new Error("offline"));
    // Lets the switch that waits for the table go on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { asked, loadTable, settle };
}

const withLoader = (loader: ReturnType<typeof manualLoader>, stored?: string) =>
  createI18n({
    session: createSession({ storage: createFakeStorage(stored === undefined ? {} : { lang: stored }) }),
    loadTable: loader.loadTable,
  });

const start = (stored?: string) =>
  createI18n({
    session: createSession({ storage: createFakeStorage(stored === undefined ? {} : { lang: stored }) }),
  });

describe("createI18n", () => {
  // Codes must match exactly: "HEB", "fr", the empty string and the word "undefined" all lead to
  // the start language, Hebrew.
  it.each([
    [undefined, "heb"],
    ["en", "en"],
    ["rus", "rus"],
    ["arab", "arab"],
    ["es", "es"],
    ["heb", "heb"],
    ["", "heb"],
    ["fr", "heb"],
    ["HEB", "heb"],
    ["undefined", "heb"],
  ])("starts in the stored language %j as %s", (stored, language) => {
    // Nothing is awaited, so the language has to be known before an on-demand table has arrived.
    expect(start(stored).language()).toBe(language);
  });

  it("shows the English text for a key the Russian table lacks, whatever the start language", async () => {
    const russian = start("rus");
    await russian.ready;
    // This service starts in Hebrew and reaches Russian by way of English, so the fall back is
    // checked both for a start language and for a later switch.
    const switched = start();
    await switched.changeLanguage("en");
    await switched.changeLanguage("rus");
    expect(switched.language()).toBe("rus");
    for (const i18n of [russian, switched]) {
      expect([i18n.t("nurseLogin.title"), i18n.t("painCheck"), i18n.t("settings")]).toEqual([
        "Welcome!",
        "Reminder to check the patient’s pain level",
        "Настройки",
      ]);
    }
  });

  // An unknown key comes back whole, group part included. The colon in "translation:save" must not
  // be read as a namespace separator, which would give "Save".
  it.each([
    ["en", "0", "Setting"],
    ["heb", "0", "Setting"],
    ["en", "noSuchKey", "noSuchKey"],
    ["en", "patientLogin.noSuchKey", "patientLogin.noSuchKey"],
    ["en", "translation:save", "translation:save"],
    ["en", "associateDevice.verify", "Verify bed association:"],
    ["en", "belongsTo", "is assigned to "],
    ["heb", "toCancel", " ביטול קריאה"],
  ])("in %s gives %j as %j", (lang, key, text) => {
    expect(start(lang).t(key)).toBe(text);
  });

  it("uses texts as they stand: no placeholders, no nesting, empty stays empty", async () => {
    const loader = manualLoader();
    const i18n = withLoader(loader, "en");
    const switching = i18n.changeLanguage("es");
    await loader.settle("es", {
      ...es,
      settings: "{{name}} is {{- name}}",
      save: "see $t(save)",
      back: "",
    });
    await switching;
    expect([i18n.t("settings"), i18n.t("save"), i18n.t("back")]).toEqual([
      "{{name}} is {{- name}}",
      "see $t(save)",
      "",
    ]);
    expect(i18n.getFixedTranslator()("settings")).toBe("{{name}} is {{- name}}");
  });

  it("keeps a fixed translator on the language current when it was made", async () => {
    const i18n = start("en");
    const english = i18n.getFixedTranslator();
    await i18n.changeLanguage("es");
    expect([english("settings"), i18n.t("settings"), i18n.getFixedTranslator()("settings")]).toEqual([
      "Settings",
      "Ajustes",
      "Ajustes",
    ]);
  });

  it("is ready at once and keeps each service's language its own", async () => {
    const a = start("en");
    const b = start("heb");
    expect(a.t("settings")).toBe("Settings");
    expect(b.t("settings")).toBe("הגדרות");
    await a.changeLanguage("heb");
    await b.changeLanguage("en");
    expect([a.t("settings"), b.t("settings")]).toEqual(["הגדרות", "Settings"]);
  });

  it("tells its listeners of each change of language and of a table that came in, until they unsubscribe", async () => {
    const loader = manualLoader();
    const i18n = withLoader(loader, "rus");
    const heard: string[] = [];
    const unsubscribe = i18n.subscribe(() => heard.push(`${i18n.language()}:${i18n.t("title")}`));
    await loader.settle("rus", rus);
    await i18n.changeLanguage("en");
    await i18n.changeLanguage("en");
    unsubscribe();
    await i18n.changeLanguage("heb");
    expect(heard).toEqual([`rus:${rus.title}`, `en:${en.title}`]);
  });

  it("leaves the language as it is when no code is given", async () => {
    const i18n = start("es");
    await i18n.changeLanguage("");
    expect(i18n.language()).toBe("es");
  });

  it("gives the page the language tag at start and at each change", async () => {
    const page = createFakePage();
    const i18n = createI18n({
      session: createSession({ storage: createFakeStorage({ lang: "arab" }) }),
      page,
    });
    const tags = [page.language];
    for (const code of ["en", "heb", "rus", "es", "fr"]) {
      await i18n.changeLanguage(code);
      tags.push(page.language);
    }
    // An unknown language has no table of its own and shows the English texts.
    expect(tags).toEqual(["ar", "en", "he", "ru", "es", "en"]);
  });

  describe("tables that load on demand", () => {
    it("shows the safety texts of a start language in its own words without its table, which may never come", async () => {
      const loader = manualLoader();
      const i18n = withLoader(loader, "rus");
      expect(i18n.isReady()).toBe(false);
      // Safety keys that Russian has no text for are left out, as they could not show in its own
      // words.
      const safety = SAFETY_KEYS.filter((key) => typeof rus[key as keyof typeof rus] === "string");
      expect(safety.map((key) => i18n.t(key))).toEqual(safety.map((key) => rus[key as keyof typeof rus]));
      await loader.settle("rus");
      // `ready` resolves even though the fetch was refused, and only `isReady` tells that the
      // table is not in.
      await i18n.ready;
      expect([i18n.isReady(), i18n.language(), i18n.t("callsBlocked"), i18n.t("title")]).toEqual([
        false,
        "rus",
        rus.callsBlocked,
        // Without its table, a text that is not a safety text shows in English, never as a raw key.
        en.title,
      ]);
    });

    it("needs no fetch for English or Hebrew, and switches to a table that is in within the call", async () => {
      const loader = manualLoader();
      const i18n = withLoader(loader);
      expect([withLoader(loader, "en").isReady(), i18n.isReady()]).toEqual([true, true]);
      const switching = i18n.changeLanguage("en");
      // The language is read before the promise is awaited, which proves that the switch took
      // place within the call itself.
      expect([i18n.language(), i18n.getFixedTranslator()("settings")]).toEqual(["en", "Settings"]);
      await switching;
      const spanish = i18n.changeLanguage("es");
      await loader.settle("es", es);
      await spanish;
      void i18n.changeLanguage("heb");
      void i18n.changeLanguage("es");
      expect([i18n.language(), loader.asked]).toEqual(["es", ["es"]]);
    });

    it("switches only once the table is in, and stays in the current language when it cannot be had", async () => {
      const loader = manualLoader();
      const i18n = withLoader(loader, "en");
      // The expectation is attached before the fetch is refused, so the rejection already has a
      // handler when it occurs.
      const refused = expect(i18n.changeLanguage("es")).rejects.toThrow("offline");
      await loader.settle("es");
      await refused;
      expect([i18n.language(), i18n.t("settings")]).toEqual(["en", "Settings"]);

      const switching = i18n.changeLanguage("es");
      // A refused fetch is not remembered: asking for Spanish again starts a second one.
      expect(loader.asked).toEqual(["es", "es"]);
      expect(i18n.language()).toBe("en");
      await loader.settle("es", es);
      await switching;
      expect([i18n.language(), i18n.t("settings")]).toEqual(["es", "Ajustes"]);
    });

    it("takes the latest switch asked for when an earlier table arrives later", async () => {
      const loader = manualLoader();
      const i18n = withLoader(loader, "en");
      const toSpanish = i18n.changeLanguage("es");
      await i18n.changeLanguage("heb");
      await loader.settle("es", es);
      await toSpanish;
      // Spanish arrived after the switch to Hebrew had finished, and must not take the language
      // back.
      expect(i18n.language()).toBe("heb");
      // The table that came is kept: a later switch needs no new fetch.
      await i18n.changeLanguage("es");
      expect([i18n.language(), loader.asked]).toEqual(["es", ["es"]]);
    });

    it("keeps each run's texts its own when a table arrives", async () => {
      const loader = manualLoader();
      const first = withLoader(loader, "en");
      const switching = first.changeLanguage("rus");
      await loader.settle("rus", rus);
      await switching;
      // The second loader never answers, so this service has no Russian table and shows English.
      // Tables shared between services would give the Russian text here.
      expect(withLoader(manualLoader(), "rus").t("settings")).toBe(en.settings);
    });
  });
});
