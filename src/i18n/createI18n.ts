import type { PageLanguage } from "../platform/types";
import { isLanguageCode, languageTagOf, START_LANGUAGE } from "./catalogue";
import type { CatalogueTable } from "./keys";
import {
  FIRST_LOAD_TEXTS,
  FULL_IN_FIRST_LOAD,
  loadTable as loadRealTable,
  type TableLoader,
} from "./tableLoader";
import type { I18n, LanguageCode, Translate } from "./types";
import { textIn } from "./lookup";

export interface I18nDeps {
  /** Who is signed in (the run's session store): its stored language is the start language. */
  session: { readonly lang: string | null };
  /** Told the language tag at start and at every change of language, so screen readers speak the right one. */
  page?: PageLanguage;
  /** Fetches the full table of a language that the first load holds only the safety texts of. */
  loadTable?: TableLoader;
}

export type I18nService = I18n & {
  /**
   * Settles once the start language's full table is in (at once for a table of the first load). Until then,
   * and for good when it cannot be had, that language shows its safety texts.
   */
  ready: Promise<void>;
  /** Whether the start language's full table is in. */
  isReady(): boolean;
};

/** The language whose table has every key (always in the first load). */
const FALLBACK_LANGUAGE: LanguageCode = "en";

/** The start language: the stored `lang` when it names an interface language, else Hebrew. */
export function startLanguage(session: { readonly lang: string | null }): LanguageCode {
  const stored = session.lang;
  return isLanguageCode(stored) ? stored : START_LANGUAGE;
}

/**
 * The translation service of a run. A key missing in the current language's table shows its English text, so a
 * patient never sees a raw key nor a third language; only a key that English lacks too gives the key itself.
 */
export function createI18n({ session, page, loadTable = loadRealTable }: I18nDeps): I18nService {
  const start = startLanguage(session);
  // Copies: a table fetched later is merged into its language's texts, which must stay this run's own.
  const tables = new Map<string, CatalogueTable>(
    Object.entries(FIRST_LOAD_TEXTS).map(([code, table]) => [code, { ...table }]),
  );
  const loaded = new Set<LanguageCode>(FULL_IN_FIRST_LOAD);
  const pending = new Map<LanguageCode, Promise<void>>();
  const listeners = new Set<() => void>();
  let current: string = start;
  let revision = 0;
  const changed = () => {
    revision++;
    for (const listener of [...listeners]) listener();
  };

  /** Brings a language's full table in once; a failed fetch is tried again at the next switch. */
  const ensureTable = (code: LanguageCode): Promise<void> => {
    if (loaded.has(code)) return Promise.resolve();
    let loading = pending.get(code);
    if (!loading) {
      loading = loadTable(code)
        .then((table) => {
          tables.set(code, { ...tables.get(code), ...table });
          loaded.add(code);
          if (current === code) changed();
        })
        .finally(() => pending.delete(code));
      pending.set(code, loading);
    }
    return loading;
  };
  const translateIn =
    (code: string): Translate =>
    (key) =>
      textIn(tables.get(code), key) ?? textIn(tables.get(FALLBACK_LANGUAGE), key) ?? key;

  page?.setLanguage(languageTagOf(start));
  // Without its table the start language keeps its safety texts; the next switch tries the fetch again.
  const ready = ensureTable(start).catch(() => undefined);
  // Only the latest switch asked for takes effect, whichever table arrives first.
  let latestSwitch = 0;

  return {
    ready,
    isReady: () => loaded.has(start),
    t: (key) => translateIn(current)(key),
    language: () => current,
    async changeLanguage(code) {
      // A missing code leaves the language as it is.
      if (typeof code !== "string" || code === "") return;
      const ticket = ++latestSwitch;
      // The switch waits for a table not yet in, and stays in the current language when it cannot be had;
      // with the table in, it takes effect within this call, as callers that do not wait rely on.
      if (isLanguageCode(code) && !loaded.has(code)) await ensureTable(code);
      if (ticket !== latestSwitch || code === current) return;
      current = code;
      page?.setLanguage(languageTagOf(code));
      changed();
    },
    getFixedTranslator: () => translateIn(current),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    revision: () => revision,
  };
}
