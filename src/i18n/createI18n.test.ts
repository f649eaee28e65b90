import { createFakeStorage } from "../platform/fake";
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

  it("shows the key itself for a key that neither the Russian table nor the start table (Russian) has", () => {
    const i18n = start("rus");
    expect(i18n.t("patientLogin.title")).toBe("patientLogin.title");
    expect(i18n.t("settings")).toBe("Настройки");
  });

  it("falls back to the start language, which a later change does not move", async () => {
    const i18n = start();
    await i18n.changeLanguage("en");
    await i18n.changeLanguage("rus");
    expect(i18n.language()).toBe("rus");
    expect(i18n.t("patientLogin.title")).toBe("ברוכים הבאים!");
    expect(i18n.t("chooseDepartment")).toBe("chooseDepartment");
  });

  it.each([
    ["en", "0", "Setting"],
    ["heb", "0", "0"],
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
});
