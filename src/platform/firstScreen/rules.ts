// What the built page's first screen is and when it shows: shared by the early script of index.html, which runs
// before the page is drawn, and by the app, which takes the screen over when its own sign-in screen is up.

/** The element of index.html that holds the sign-in screen rendered at build time. */
export const FIRST_SCREEN_ID = "first-screen";

/** Set on the page's root element by the early script: "shown" or "off". */
export const FIRST_SCREEN_STATE = "data-first-screen";

/** The language the sign-in screen shows unless the screen it came from hands it another. */
export const SIGN_IN_LANGUAGE = "en";

/** Paths whose start ends on the sign-in screen for a patient who is not signed in ("/" leads there). */
const WAY_TO_SIGN_IN = new Set(["", "/patient", "/patient/call-for-help", "/patient/login"]);

/** Whether a start at `path` (any case, with or without a trailing slash) ends on the sign-in screen when signed out. */
export function isWayToSignIn(path: string): boolean {
  return WAY_TO_SIGN_IN.has(path.toLowerCase().replace(/\/+$/, ""));
}

export interface StartFacts {
  path: string;
  /** A session token is stored: the patient's call screen opens, not the sign-in. */
  signedIn: boolean;
  /** The device is tied to a bed: the sign-in screen waits for the bed's patient instead of asking for a code. */
  tied: boolean;
  /** The language a previous screen handed to the sign-in screen (kept in the history entry), if any. */
  handedLanguage: unknown;
}

/** Whether the first screen shows what the app will show: the code form of the sign-in in its start language. */
export function showsFirstScreen(facts: StartFacts): boolean {
  if (facts.signedIn || facts.tied) return false;
  const handed = facts.handedLanguage;
  if (typeof handed === "string" && handed !== "" && handed !== SIGN_IN_LANGUAGE) return false;
  return isWayToSignIn(facts.path);
}

/** The language the router keeps in a history entry's state for the sign-in screen. */
export function handedLanguageOf(historyState: unknown): unknown {
  if (typeof historyState !== "object" || historyState === null) return undefined;
  const handed = (historyState as { usr?: unknown }).usr;
  return typeof handed === "object" && handed !== null ? (handed as { lang?: unknown }).lang : undefined;
}
