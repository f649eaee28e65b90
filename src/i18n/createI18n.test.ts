import { createFakePage, createFakeStorage } from "../platform/fake";
import { createI18n } from "./createI18n";

const start = (stored?: string) =>
  createI18n({ storage: createFakeStorage(stored === undefined ? {} : { lang: stored }) });

describe("createI18n", () => {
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
    expect(start(stored).language()).toBe(language);
  });

  it("shows the English text for a key the Russian table lacks, whatever the start language", async () => {
    const russian = start("rus");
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

  it("uses texts as they stand: no placeholders, no nesting, empty stays empty", () => {
    const i18n = start("en");
    i18n.instance.addResources("en", "translation", {
      placeholder: "{{name}} is {{- name}}",
      nested: "see $t(save)",
      empty: "",
    });
    expect([i18n.t("placeholder"), i18n.t("nested"), i18n.t("empty")]).toEqual([
      "{{name}} is {{- name}}",
      "see $t(save)",
      "",
    ]);
    expect(i18n.getFixedTranslator()("placeholder")).toBe("{{name}} is {{- name}}");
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

  it("is ready at once and keeps one instance per service", () => {
    const a = start("en");
    const b = start("heb");
    expect(a.t("settings")).toBe("Settings");
    expect(b.t("settings")).toBe("הגדרות");
    expect(a.instance).not.toBe(b.instance);
  });

  it("leaves the language as it is when no code is given", async () => {
    const i18n = start("es");
    await i18n.changeLanguage("");
    expect(i18n.language()).toBe("es");
  });

  it("gives the page the language tag at start and at each change", async () => {
    const page = createFakePage();
    const i18n = createI18n({ storage: createFakeStorage({ lang: "arab" }), page });
    const tags = [page.language];
    for (const code of ["en", "heb", "rus", "es", "fr"]) {
      await i18n.changeLanguage(code);
      tags.push(page.language);
    }
    // An unknown language has no table of its own and shows the English texts.
    expect(tags).toEqual(["ar", "en", "he", "ru", "es", "en"]);
  });
});
