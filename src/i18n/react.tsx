import { useCallback, type ReactNode } from "react";
import { I18nextProvider, useTranslation as useI18nextTranslation } from "react-i18next";
import { i18nextOf, plainTranslator } from "./createI18n";
import type { TranslationKey } from "./keys";
import type { I18n } from "./types";

/** Makes the run's translation service available to the screens below it. */
export function I18nProvider({ i18n, children }: { i18n: I18n; children: ReactNode }) {
  const instance = i18nextOf(i18n);
  if (!instance) throw new Error("I18nProvider needs a translation service made by createI18n");
  return <I18nextProvider i18n={instance}>{children}</I18nextProvider>;
}

export interface ScreenTranslation {
  /** The text for a key in the current language; the component shows it anew when the language changes. */
  t: (key: TranslationKey) => string;
  /** The current language code. */
  lang: string;
}

export function useTranslation(): ScreenTranslation {
  const { t, i18n } = useI18nextTranslation();
  const translate = useCallback((key: TranslationKey) => plainTranslator(t)(key), [t]);
  return { t: translate, lang: i18n.language };
}
