import i18next, { type i18n as I18nextInstance, type TFunction } from "i18next";
import type { KeyValueStorage, PageLanguage } from "../platform/types";
import { isLanguageCode, languageTagOf, START_LANGUAGE } from "./catalogue";
import {
  FIRST_LOAD_TEXTS,
  FULL_IN_FIRST_LOAD,
  loadTable as loadRealTable,
  type TableLoader,
} from "./tableLoader";
import type { I18n, LanguageCode, Translate } from "./types";

export interface I18nDeps {
  storage: KeyValueStorage;
  /** Told the language tag at start and at every change of language, so screen readers speak the right one. */
  page?: PageLanguage;
  /** Fetches the full table of a language that the first load holds only the safety texts of. */
  loadTable?: TableLoader;
}

export type I18nService = I18n & {
  /** The underlying i18next instance, for the React provider. */
  instance: I18nextInstance;
  /**
   * Settles once the start language's full table is in (at once for a table of the first load). Until then,
   * and for good when it cannot be had, that language shows its safety texts.
   */
  ready: Promise<void>;
  /** Whether the start language's full table is in. */
  isReady(): boolean;
};

const NAMESPACE = "translation";

/** The language whose table has every key (always in the first load). */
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
export function createI18n({ storage, page, loadTable = loadRealTable }: I18nDeps): I18nService {
  const start = startLanguage(storage);
  const instance = i18next.createInstance();
  if (page) instance.on("languageChanged", (code: string) => page.setLanguage(languageTagOf(code)));
  const loaded = new Set<LanguageCode>(FULL_IN_FIRST_LOAD);
  const pending = new Map<LanguageCode, Promise<void>>();
  /** Brings a language's full table in once; a failed fetch is tried again at the next switch. */
  const ensureTable = (code: LanguageCode): Promise<void> => {
    if (loaded.has(code)) return Promise.resolve();
    let loading = pending.get(code);
    if (!loading) {
      loading = loadTable(code)
        .then((table) => {
          instance.addResourceBundle(code, NAMESPACE, table, true, true);
          loaded.add(code);
        })
        .finally(() => pending.delete(code));
      pending.set(code, loading);
    }
    return loading;
  };
  // Only the latest switch asked for takes effect, whichever table arrives first.
  let latestSwitch = 0;
  void instance.init({
    lng: start,
    fallbackLng: FALLBACK_LANGUAGE,
    // Copies: a table fetched later is merged into its language's texts, which must stay this run's own.
    resources: Object.fromEntries(
      Object.entries(FIRST_LOAD_TEXTS).map(([code, table]) => [code, { [NAMESPACE]: { ...table } }]),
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

  // Without its table the start language keeps its safety texts; the next switch tries the fetch again.
  const ready = ensureTable(start).catch(() => undefined);

  const service: I18nService = {
    instance,
    ready,
    isReady: () => loaded.has(start),
    t: (key) => plainTranslator(instance.t)(key),
    language: () => instance.language,
    async changeLanguage(code) {
      // A missing code leaves the language as it is rather than letting i18next pick one by itself.
      if (typeof code !== "string" || code === "") return;
      const ticket = ++latestSwitch;
      // The switch waits for a table not yet in, and stays in the current language when it cannot be had;
      // with the table in, it takes effect within this call, as callers that do not wait rely on.
      if (isLanguageCode(code) && !loaded.has(code)) await ensureTable(code);
      if (ticket !== latestSwitch) return;
      await instance.changeLanguage(code);
    },
    getFixedTranslator: () => plainTranslator(instance.getFixedT(instance.language)),
  };
  instances.set(service, instance);
  return service;
}
