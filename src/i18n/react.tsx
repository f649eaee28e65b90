import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { TranslationKey } from "./keys";
import type { I18n } from "./types";

const I18nContext = createContext<I18n | null>(null);

/** Makes the run's translation service available to the screens below it. */
export function I18nProvider({ i18n, children }: { i18n: I18n; children: ReactNode }) {
  return <I18nContext.Provider value={i18n}>{children}</I18nContext.Provider>;
}

export interface ScreenTranslation {
  /** The text for a key in the current language; the component shows it anew when the language changes. */
  t: (key: TranslationKey) => string;
  /** The current language code. */
  lang: string;
}

export function useTranslation(): ScreenTranslation {
  const i18n = useContext(I18nContext);
  if (!i18n) throw new Error("useTranslation needs an I18nProvider above it");
  const revision = useSyncExternalStore(i18n.subscribe, i18n.revision);
  // A new function at each change, so that what was made with it is made anew.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const t = useCallback((key: TranslationKey) => i18n.t(key), [i18n, revision]);
  return { t, lang: i18n.language() };
}
