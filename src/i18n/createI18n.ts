import i18next, { type i18n as I18nextInstance, type TFunction } from "i18next";
import type { KeyValueStorage, PageLanguage } from "../platform/types";
import { isLanguageCode, languageTagOf, START_LANGUAGE, TABLES } from "./catalogue";
import type { I18n, LanguageCode, Translate } from "./types";

export interface I18nDeps {
  storage: KeyValueStorage;
  /** Told the language tag at start and at every change of language, so screen readers speak the right one. */
  page?: PageLanguage;
}

export type I18nService = I18n & {
  /** The underlying i18next instance, for the React provider. */
  instance: I18nextInstance;
};

const NAMESPACE = "translation";

/** The language whose table has every key. */
const FALLBACK_LANGUAGE: LanguageCode = "en";

const instances = new WeakMap<I18n, I18nextInstance>();

/** The i18next instance behind a service made by `createI18n`. */
export function i18nextOf(i18n: I18n): I18nextInstance | undefined {
  return instances.get(i18n);
}

/** Texts are used as they stand: no placeholders and no nesting are processed. */
export function plainTranslator(t: TFunction): Translate {
  return (key) => t(key, { skipInterpolation: true });
}

/** The start language: the stored `lang` when it names an interface language, else Hebrew. */
export function startLanguage(storage: KeyValueStorage): LanguageCode {
  const stored = storage.get("lang");
  return isLanguageCode(stored) ? stored : START_LANGUAGE;
}

/**
 * The translation service of a run. A key missing in the current language's table shows its English text, so a
 * patient never sees a raw key nor a third language; only a key that English lacks too gives the key itself.
 */
export function createI18n({ storage, page }: I18nDeps): I18nService {
  const start = startLanguage(storage);
  const instance = i18next.createInstance();
  if (page) instance.on("languageChanged", (code: string) => page.setLanguage(languageTagOf(code)));
  void instance.init({
    lng: start,
    fallbackLng: FALLBACK_LANGUAGE,
    resources: Object.fromEntries(
      Object.entries(TABLES).map(([code, table]) => [code, { [NAMESPACE]: table }]),
    ),
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    keySeparator: ".",
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    returnObjects: false,
    interpolation: { escapeValue: false },
    initAsync: false,
    react: { useSuspense: false },
  });

  const service: I18nService = {
    instance,
    t: (key) => plainTranslator(instance.t)(key),
    language: () => instance.language,
    async changeLanguage(code) {
      // A missing code leaves the language as it is rather than letting i18next pick one by itself.
      if (typeof code !== "string" || code === "") return;
      await instance.changeLanguage(code);
    },
    getFixedTranslator: () => plainTranslator(instance.getFixedT(instance.language)),
  };
  instances.set(service, instance);
  return service;
}
