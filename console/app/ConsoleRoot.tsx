import { ErrorBoundary } from "./ErrorBoundary";
import type { ConsoleRun } from "./createConsoleRun";
import { RunProvider } from "./RunContext";
import { ScreenError } from "./ScreenError";
import { Shell } from "./Shell";

/** The console with everything it needs; a fault in drawing leaves a notice, never a blank page. */
export function ConsoleRoot({ run }: { run: ConsoleRun }) {
  return (
    <RunProvider run={run}>
      <ErrorBoundary resetKey="" fallback={<ScreenError />}>
        <Shell />
      </ErrorBoundary>
    </RunProvider>
  );
}
