// The safety texts of the languages whose full tables load on demand. The production build replaces this
// module by its evaluated value (see vite.config.ts), so the full tables stay out of the first load.
import { arab } from "./arab";
import { es } from "./es";
import { rus } from "./rus";
import { safetyTextsOf } from "./safetyKeys";

export const SAFETY_TEXTS: Readonly<Record<"rus" | "arab" | "es", Readonly<Record<string, string>>>> = {
  rus: safetyTextsOf(rus),
  arab: safetyTextsOf(arab),
  es: safetyTextsOf(es),
};
