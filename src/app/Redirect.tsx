import { useLayoutEffect } from "react";
import { useNavigate } from "react-router-dom";

/**
 * Replaces the history entry by `to` right after the drawing, before the page is painted: a step of the start-up's
 * redirects ("/" to the call screen, the guard to the sign-in) costs no frame of its own. The step waits for the
 * end of the drawing's own work, where the router, drawn with it at start, begins to follow the history.
 */
export function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useLayoutEffect(() => {
    let shown = true;
    queueMicrotask(() => {
      if (shown) navigate(to, { replace: true });
    });
    return () => {
      shown = false;
    };
  }, [navigate, to]);
  return null;
}
