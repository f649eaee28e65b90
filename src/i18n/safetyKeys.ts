import type { CatalogueTable } from "./keys";

/**
 * The texts the first screen and every failure or safety notice need, and the layout values of a language:
 * these are part of the first load in every language, so a notice never waits for a table to arrive.
 */
export const SAFETY_KEYS = [
  "dir",
  "textAlign",
  "req-card",
  "flaxCard",
  "callsBlocked",
  "callsBlockedAdvice",
  "callSendingAgain",
  "noInternetConnection",
  "internetConnection",
  "connectionError",
  "OperationFailed",
  "callPlacementFailed",
  "offersLoadFailed",
  "storeErrorPrefix",
  "screenError",
  "bedButtonAdvice",
  "signInNoAnswer",
  "signInServerBusy",
  "signInRetrying",
] as const;

/** The safety texts a table has, and only those. */
export function safetyTextsOf(table: CatalogueTable): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const key of SAFETY_KEYS) {
    const text = table[key];
    if (typeof text === "string") picked[key] = text;
  }
  return picked;
}
