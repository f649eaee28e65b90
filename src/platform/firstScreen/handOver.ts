import { NOTED } from "./earlyScript";
import { FIRST_SCREEN_ID, FIRST_SCREEN_STATE } from "./rules";

/** What the patient did on the built-in first screen before the app was up. */
export interface FirstScreenInput {
  /** What the code field holds. */
  code: string;
  /** Where the caret and selection of the field were, when it had the focus. */
  focus: { start: number; end: number } | null;
  /** The code sent with the form, or null when it was not sent. */
  submitted: string | null;
  /** How often the language switch was tapped. */
  languageTaps: number;
  /** The path of a link that was tapped, or null. */
  go: string | null;
}

/** The built-in first screen of the page, as the app sees it. */
export interface FirstScreen {
  /**
   * What was done on the first screen, once: null when it was not shown or has been taken already. Taking it leaves
   * it in place; `remove` takes it away once the app's own screen is up.
   */
  take(): FirstScreenInput | null;
  remove(): void;
}

export function createFirstScreen(doc: Document): FirstScreen {
  let taken = false;
  return {
    take() {
      const screen = doc.getElementById(FIRST_SCREEN_ID);
      if (taken || !screen || doc.documentElement.getAttribute(FIRST_SCREEN_STATE) !== "shown") return null;
      taken = true;
      const field = screen.querySelector("input");
      const focused = field !== null && doc.activeElement === field;
      return {
        code: field?.value ?? "",
        focus: focused ? { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 } : null,
        submitted: screen.getAttribute(NOTED.submitted),
        languageTaps: Number(screen.getAttribute(NOTED.languageTaps) ?? "0") || 0,
        go: screen.getAttribute(NOTED.go),
      };
    },
    remove() {
      taken = true;
      doc.getElementById(FIRST_SCREEN_ID)?.remove();
    },
  };
}

/**
 * Runs `start` at once, or, while the page's first screen is shown, once that screen has been painted: the app's
 * start-up work then never holds back the first frame of a screen that is already usable.
 */
export function afterFirstScreen(win: Window, start: () => void): void {
  if (win.document.documentElement.getAttribute(FIRST_SCREEN_STATE) !== "shown") return start();
  win.requestAnimationFrame(() => win.setTimeout(start, 0));
}
