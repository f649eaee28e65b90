// The browser's seam: the page's own services that need no adapter of their own (the console, fetch, the
// document's language, the page's load).
import type { Log } from "./types";

/** Runs a task this long after the page's load event (at once counted from now when the page has loaded). */
export function afterPageLoad(task: () => void, delayMs: number): void {
  const soon = () => window.setTimeout(task, delayMs);
  if (document.readyState === "complete") soon();
  else window.addEventListener("load", soon, { once: true });
}

export const consoleLog: Log = (...parts) => console.log(...parts);

/** The page's fetch, called on the window as it must be. */
export const pageFetch: typeof fetch = (input, init) => window.fetch(input, init);

/** The language of the document, for the screen reader and the browser's own texts. */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
