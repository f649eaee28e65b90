/*
 * Gathers what the console needs from the browser into one ConsolePlatform object, so that code
 * given it need not touch window or document. createBrowserPlatform builds the sound and page
 * parts on each call, while timers and navigation are shared constants. The audio context is
 * passed as a factory, which createAudio calls only on unlock.
 */
import { createAudio, type SoundLogEntry } from "./audio";
import { browserStore } from "./storage";
import type { ConsolePlatform, Navigation, PageShell, Timers } from "./types";

const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (work, ms) => setTimeout(work, ms),
  // A null handle becomes undefined, which clears nothing.
  clearTimeout: (handle) => clearTimeout(handle ?? undefined),
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (handle) => clearInterval(handle ?? undefined),
};

function pageShell(): PageShell {
  const icon = () => document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  // Read before setIcon can change it, so that a null href brings the page's own icon back.
  const ownIcon = icon()?.getAttribute("href") ?? "";
  return {
    setLanguage(tag, dir) {
      document.documentElement.lang = tag;
      document.documentElement.dir = dir;
    },
    setTitle(title) {
      if (document.title !== title) document.title = title;
    },
    setIcon(href) {
      const link = icon();
      // Compares the attribute, since link.href gives the resolved address and would not equal a
      // relative one.
      if (link && link.getAttribute("href") !== (href ?? ownIcon)) link.href = href ?? ownIcon;
    },
    setTheme(theme) {
      document.documentElement.dataset.theme = theme;
    },
    onInteraction(listener) {
      // Caught in the capture phase, so a handler further down that stops the event does not hide
      // it. Removal must name the same phase.
      const events = ["pointerdown", "keydown"] as const;
      events.forEach((event) => document.addEventListener(event, listener, { capture: true }));
      return () =>
        events.forEach((event) => document.removeEventListener(event, listener, { capture: true }));
    },
  };
}

/** Pages are named in the address after "#/", so that a reload shows the same page and the server needs no routes. */
const navigation: Navigation = {
  // "#/staff" gives "staff"; no hash gives an empty name.
  current: () => decodeURIComponent(location.hash.replace(/^#\/?/, "")),
  go(page) {
    location.hash = page ? `#/${encodeURIComponent(page)}` : "";
  },
  onChange(listener) {
    window.addEventListener("hashchange", listener);
    return () => window.removeEventListener("hashchange", listener);
  },
};

export function createBrowserPlatform(): ConsolePlatform {
  const wantsAudioLog = new URLSearchParams(location.search).has("audio-log");
  const log: SoundLogEntry[] | null = wantsAudioLog ? [] : null;
  if (log) (window as unknown as { __consoleAudioLog: SoundLogEntry[] }).__consoleAudioLog = log;
  // Undefined where neither name exists; unlock then returns false.
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return {
    local: browserStore(() => window.localStorage),
    session: browserStore(() => window.sessionStorage),
    timers,
    sound: createAudio({ audioContext: Context ? () => new Context() : undefined, log }),
    page: pageShell(),
    navigation,
    languages: () => (navigator.languages?.length ? navigator.languages : [navigator.language ?? "en"]),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    fetch: (input, init) => window.fetch(input, init),
    origin: location.origin,
    saveFile(name, data) {
      const url = URL.createObjectURL(data);
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The download may still be reading the URL right after the click, so it is released only
      // ten seconds later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    reload: () => location.reload(),
    wantsAudioLog: () => wantsAudioLog,
  };
}
