import { useEffect, useRef } from "react";

/** A ref for a part of the screen that, while `inert`, takes neither taps nor focus and is hidden from readers. */
export function useInert(inert: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return;
    ref.current.inert = inert;
    if (inert) ref.current.setAttribute("aria-hidden", "true");
    else ref.current.removeAttribute("aria-hidden");
  });
  return ref;
}
