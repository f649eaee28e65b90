import { createContext, useContext, type ReactNode } from "react";
import type { ConsoleLanguageStore, Translate } from "./language";

const LanguageContext = createContext<ConsoleLanguageStore | null>(null);

/** Makes the console's language available to everything below it. */
export function LanguageProvider({
  language,
  children,
}: {
  language: ConsoleLanguageStore;
  children: ReactNode;
}) {
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): ConsoleLanguageStore {
  const language = useContext(LanguageContext);
  if (!language) throw new Error("useLanguage needs a LanguageProvider");
  return language;
}

/**
 * The translate operation of the current language. A component that uses it must be an `observer`, so that it
 * draws again when the language changes.
 */
export function useT(): Translate {
  return useLanguage().t;
}
