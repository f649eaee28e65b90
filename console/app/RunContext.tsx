import { createContext, useContext, type ReactNode } from "react";
import { LanguageProvider } from "../i18n/react";
import type { ConsoleRun } from "./createConsoleRun";

const RunContext = createContext<ConsoleRun | null>(null);

/** Hands the run's stores (and its desk) to the screens, and its language to every part. */
export function RunProvider({ run, children }: { run: ConsoleRun; children: ReactNode }) {
  return (
    <RunContext.Provider value={run}>
      <LanguageProvider language={run.stores.language}>{children}</LanguageProvider>
    </RunContext.Provider>
  );
}

export function useRun(): ConsoleRun {
  const run = useContext(RunContext);
  if (!run) throw new Error("useRun needs a RunProvider");
  return run;
}

/** The run's stores, picked by name: `const { calls, prefs } = useStores()`. */
export const useStores = () => useRun().stores;
