export { createI18n, type I18nDeps, type I18nService } from "./createI18n";
export { getTextByLang } from "./multilingual";
export {
  LANGUAGES,
  START_LANGUAGE,
  isLanguageCode,
  layoutOf,
  type Direction,
  type Layout,
} from "./catalogue";
export type { TranslationKey } from "./keys";
export type { I18n, LanguageCode, Translate } from "./types";
