import { startTransition, useEffect, useState } from "react";

/** How many items of a long list are drawn at once when it first appears. */
export const FIRST_BATCH = 60;

/**
 * How many of `total` items to draw: the first `first` at once, and the rest in one low-priority render right
 * after, which React splits into short slices so no single task blocks the screen. Once the whole list has
 * been drawn, items added later are drawn at once. The count starts again when the component mounts again.
 */
export function useProgressiveLimit(total: number, first = FIRST_BATCH): number {
  const [limit, setLimit] = useState(first);
  useEffect(() => {
    if (total <= limit) return;
    startTransition(() => setLimit(Number.POSITIVE_INFINITY));
  }, [total, limit]);
  return Math.min(total, limit);
}
