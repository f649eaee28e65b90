import { useCallback, useEffect, useRef, useState } from "react";

/** The share of the visible height that one tap on the cue scrolls on. */
export const MORE_BELOW_STEP = 0.8;

/**
 * A scroll container that may hold more than it shows: whether something lies below what is in sight, kept up to
 * date as it scrolls, changes size or gets new content (`content` changes), and a way to bring the next part into
 * sight.
 */
export function useMoreBelow<T extends HTMLElement>(content: unknown) {
  const ref = useRef<T>(null);
  const [more, setMore] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setMore(element.scrollHeight - element.scrollTop - element.clientHeight > 2);
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const resizes = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    resizes?.observe(element);
    return () => {
      element.removeEventListener("scroll", measure);
      resizes?.disconnect();
    };
  }, [content]);

  const showMore = useCallback(() => {
    const element = ref.current;
    element?.scrollBy({ top: element.clientHeight * MORE_BELOW_STEP, behavior: "smooth" });
  }, []);

  return { ref, more, showMore };
}
