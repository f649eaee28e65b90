import { useEffect, useState, type ReactNode } from "react";

// Browser tests only (build mode "e2e"): a way to make the screen fail to render. The production build
// leaves it out, as it is reached only behind the build-mode check.

/** Dispatched on the window, it makes the next render fail once. */
export const RENDER_FAULT_EVENT = "orvelin-e2e-render-fault";

/** Set on the window before the app starts, every start fails to render. */
export interface RenderFaultWindow {
  orvelinE2eRenderFault?: "always";
}

/**
 * Fails in place of what it holds. It wraps the routes rather than standing beside them: Preact carries on with the
 * siblings of a component that threw (their effects run before the error boundary takes over), so a fault beside
 * the routes would let the sign-in open and switch the language first, which React never does.
 */
export function RenderFault({ children }: { children: ReactNode }) {
  const [failing, setFailing] = useState(
    () => (window as Window & RenderFaultWindow).orvelinE2eRenderFault === "always",
  );
  useEffect(() => {
    const fail = () => setFailing(true);
    window.addEventListener(RENDER_FAULT_EVENT, fail);
    return () => window.removeEventListener(RENDER_FAULT_EVENT, fail);
  }, []);
  if (failing) throw new Error("render fault asked for by a browser test");
  return children;
}
