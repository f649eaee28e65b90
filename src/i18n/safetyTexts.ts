// The safety texts of the languages whose full tables load on demand. The production build replaces this
// module by its evaluated value (see vite.config.ts), so the full tables stay out of the first load.
import { arab } from "./arab.ts";
import { es } from "./es.ts";
import { rus } from "./rus.ts";
import { safetyTextsOf } from "./safetyKeys.ts";

export const SAFETY_TEXTS: Readonly<Record<"rus" | "arab" | "es", Readonly<Record<string, string>>>> = {
  rus: safetyTextsOf(rus),
  arab: safetyTextsOf(arab),
  es: safetyTextsOf(es),
};
