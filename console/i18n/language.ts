import { makeAutoObservable } from "mobx";
import type { KeyValueStore } from "../platform/types";
import { dirOf, isConsoleLanguage, languageOfBrowser, tagOf, textIn } from "./catalogue";
import type { ConsoleKey, TextValues } from "./keys";

export const LANGUAGE_KEY = "orvelinConsoleLanguage";

/** What a screen translates with: a key's text in the console's language, with values put in. */
export type Translate = (key: ConsoleKey, values?: TextValues) => string;

/**
 * The console's language: kept per browser; on a first visit the browser's preferred one when the console has it,
 * else English. Screens that read `t` draw again when it changes.
 */
export function createLanguage({
  storage,
  preferred,
}: {
  storage: KeyValueStore;
  preferred: readonly string[];
}) {
  const stored = storage.get(LANGUAGE_KEY);
  const language = {
    code: isConsoleLanguage(stored) ? stored : languageOfBrowser(preferred),
    get dir() {
      return dirOf(language.code);
    },
    get tag() {
      return tagOf(language.code);
    },
    t: ((key, values) => textIn(language.code, key, values)) as Translate,
    choose(code: string): void {
      if (!isConsoleLanguage(code)) return;
      language.code = code;
      storage.set(LANGUAGE_KEY, code);
    },
  };
  makeAutoObservable(language, {}, { autoBind: true });
  return language;
}

export type ConsoleLanguageStore = ReturnType<typeof createLanguage>;
