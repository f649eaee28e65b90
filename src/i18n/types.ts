export type LanguageCode = "en" | "heb" | "rus" | "arab" | "es";

export type Translate = (key: string) => string;

export interface I18n {
  /** Translate in the current language, with the fixed fallback language, else the key itself. */
  t: Translate;
  language(): string;
  changeLanguage(code: string): Promise<void>;
  /** A translate operation bound to the language current at the moment of the call. */
  getFixedTranslator(): Translate;
  /**
   * Calls `listener` after every change of what `t` gives: a change of language, or a table that came in.
   * Gives its unsubscribe.
   */
  subscribe: (listener: () => void) => () => void;
  /** A number that changes whenever what `t` gives changes (for a view to know when to show its texts anew). */
  revision: () => number;
}
