/*
 * Passes both shell questions on to `env` at every call, so no answer is kept.
 */
import type { GenericTools, ShellKind } from "./types";

export interface GenericToolsDeps {
  env: ShellKind;
}

export function createGenericTools({ env }: GenericToolsDeps): GenericTools {
  return {
    isPackagedApp: () => env.isPackagedApp(),
    isNativeBridge: () => env.isNativeBridge(),
  };
}
