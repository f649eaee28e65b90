// Rendered at build time (see scripts/firstScreen.ts): the sign-in screen as the app first shows it, in the
// language it starts in, for the built page to carry as its first screen.
import { renderToStaticMarkup } from "react-dom/server";
import { MemoryRouter } from "react-router-dom";
import { en } from "../../i18n/en";
import { textIn } from "../../i18n/lookup";
import type { TranslationKey } from "../../i18n";
import { FIRST_SCREEN_ID, SIGN_IN_LANGUAGE } from "../../platform/firstScreen/rules";
import { PatientLoginView } from "./PatientLoginView";

const nothing = () => undefined;

/** The sign-in screen's first face: online, not loading, no error, a device tied to no bed, an empty field. */
export const FIRST_FACE = {
  isOnline: true,
  isLoading: false,
  errLogin: false,
  associatedDevice: false,
  retry: null,
} as const;

/** The first screen as markup: the sign-in view in its start language, inside the element the app takes over. */
export function firstScreenMarkup(): string {
  // The sign-in screen starts in English, whose table has every key.
  const t = (key: TranslationKey) => textIn(en, key) ?? key;
  const view = renderToStaticMarkup(
    <MemoryRouter>
      <PatientLoginView
        t={t}
        languageName=""
        face={FIRST_FACE}
        bed={null}
        code=""
        onCodeChange={nothing}
        onSubmit={nothing}
        onSwitchLanguage={nothing}
      />
    </MemoryRouter>,
  );
  return `<div id="${FIRST_SCREEN_ID}" lang="${SIGN_IN_LANGUAGE}">${view}</div>`;
}
