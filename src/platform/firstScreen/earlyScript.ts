import { FIRST_SCREEN_ID, FIRST_SCREEN_STATE, handedLanguageOf, showsFirstScreen } from "./rules";

/** Where the early script notes what the patient did on the first screen, for the app to take over. */
export const NOTED = {
  /** The code sent with the form (Enter or the button), trimmed. */
  submitted: "data-submitted",
  /** How often the language switch was tapped. */
  languageTaps: "data-language-taps",
  /** The path of a link that was tapped. */
  go: "data-go",
} as const;

function stored(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    // A page whose storage is blocked keeps nothing: nobody is signed in there.
    return null;
  }
}

/**
 * Runs in the page's head before its body is drawn: shows the built-in sign-in screen only where the app will show
 * it (not for a signed-in patient nor on a device tied to a bed), and notes what is sent or tapped on it until the
 * app takes over. What is typed stays in the field itself.
 */
export function startFirstScreen(win: Window & typeof globalThis): () => void {
  const doc = win.document;
  const shown = showsFirstScreen({
    path: win.location.pathname,
    signedIn: stored(() => win.localStorage, "accessToken") !== null,
    tied: stored(() => win.localStorage, "device_bed_information_id") !== null,
    handedLanguage: handedLanguageOf(win.history.state),
  });
  doc.documentElement.setAttribute(FIRST_SCREEN_STATE, shown ? "shown" : "off");
  if (!shown) return () => undefined;

  /** The first screen, when the event happened on it. */
  const onFirstScreen = (event: Event): HTMLElement | null => {
    const screen = doc.getElementById(FIRST_SCREEN_ID);
    const target = event.target;
    return screen && target instanceof win.Node && screen.contains(target) ? screen : null;
  };
  const onSubmit = (event: Event) => {
    const screen = onFirstScreen(event);
    if (!screen) return;
    // The form is the app's to send: the page must not be sent and reloaded.
    event.preventDefault();
    const code = screen.querySelector("input")?.value.trim() ?? "";
    if (code === "") return;
    screen.setAttribute(NOTED.submitted, code);
    const button = screen.querySelector<HTMLElement>("button[type=submit]");
    const loading = button?.getAttribute("data-loading-text");
    if (button && loading) {
      button.textContent = loading;
      button.setAttribute("aria-disabled", "true");
    }
  };
  const onClick = (event: Event) => {
    const screen = onFirstScreen(event);
    if (!screen || !(event.target instanceof win.Element)) return;
    const link = event.target.closest("a[href]");
    if (link) {
      event.preventDefault();
      screen.setAttribute(NOTED.go, link.getAttribute("href") ?? "");
    } else if (event.target.closest("button[type=button]")) {
      const taps = Number(screen.getAttribute(NOTED.languageTaps) ?? "0") + 1;
      screen.setAttribute(NOTED.languageTaps, String(taps));
    }
  };
  doc.addEventListener("submit", onSubmit, true);
  doc.addEventListener("click", onClick, true);
  return () => {
    doc.removeEventListener("submit", onSubmit, true);
    doc.removeEventListener("click", onClick, true);
  };
}
