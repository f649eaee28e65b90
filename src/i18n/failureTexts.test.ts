import { createSession } from "../stores/session";
import { createFakeStorage } from "../test/fakePlatform";
import { LANGUAGES } from "./catalogue";
import { createI18n } from "./createI18n";
import type { TranslationKey } from "./keys";
import type { LanguageCode } from "./types";

// The texts a patient sees when something failed: each must be in the patient's own language, never a raw key
// or a text of another table.
const FAILURE_KEYS: TranslationKey[] = [
  "OperationFailed",
  "storeErrorPrefix",
  "offersLoadFailed",
  "callPlacementFailed",
];

const SCRIPT: Record<LanguageCode, RegExp> = {
  en: /^[\p{Script=Latin}\p{P}\p{Zs}]+$/u,
  es: /^[\p{Script=Latin}\p{P}\p{Zs}]+$/u,
  heb: /^[\p{Script=Hebrew}\p{P}\p{Zs}]+$/u,
  rus: /^[\p{Script=Cyrillic}\p{P}\p{Zs}]+$/u,
  arab: /^[\p{Script=Arabic}\p{P}\p{Zs}\p{Mn}]+$/u,
};

describe("failure texts", () => {
  const cases = LANGUAGES.flatMap((code) => FAILURE_KEYS.map((key) => [code, key] as const));
  it.each(cases)("%s has its own text for %s", (code, key) => {
    const text = createI18n({ session: createSession({ storage: createFakeStorage({ lang: code }) }) }).t(
      key,
    );
    expect(text).not.toBe(key);
    expect(text).toMatch(SCRIPT[code]);
  });

  it("Hebrew keeps the fixed text of a call that did not go through", () => {
    const hebrew = createI18n({ session: createSession({ storage: createFakeStorage({ lang: "heb" }) }) });
    expect(hebrew.t("callPlacementFailed")).toBe("אופס... נסה שנית מאוחר יותר");
  });
});
