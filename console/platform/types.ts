/** The browser as the console sees it; every adapter has a fake in console/test/. */

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  now(): number;
  setTimeout(work: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(work: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The repeating alarm the console sounds: none, the urgent tone, or the louder and faster escalation tone. */
export type AlarmKind = "none" | "urgent" | "escalated";

export interface Sound {
  /** From a tap or a key: starts (or wakes) audio; resolves to whether sound plays now. */
  unlock(): Promise<boolean>;
  isOn(): boolean;
  /** Told whenever sound starts or stops playing (the browser may suspend it); gives its unsubscribe. */
  onChange(listener: (on: boolean) => void): () => void;
  /** One chime for a new call, at a volume from 0 to 1. */
  chime(volume: number): void;
  /** Starts, changes or stops the repeating alarm; the same wish again changes nothing. */
  alarm(kind: AlarmKind, volume: number): void;
}

export interface PageShell {
  /** The page's language and direction (on the root element). */
  setLanguage(tag: string, dir: "ltr" | "rtl"): void;
  setTitle(title: string): void;
  /** The tab's icon: an address, or the page's own icon with null. */
  setIcon(href: string | null): void;
  /** The theme of the page: the day colours, or the dark ones of the night mode. */
  setTheme(theme: "day" | "night"): void;
  /** Calls `listener` at every tap or key press on the page; gives its unsubscribe. */
  onInteraction(listener: () => void): () => void;
}

export interface Navigation {
  /** The current page's name from the address ("#/report" gives "report"); "" for the first page. */
  current(): string;
  go(page: string): void;
  onChange(listener: () => void): () => void;
}

export interface ConsolePlatform {
  /** Kept per browser (settings) and per tab (the session). */
  local: KeyValueStore;
  session: KeyValueStore;
  timers: Timers;
  sound: Sound;
  page: PageShell;
  navigation: Navigation;
  /** The browser's preferred languages, most wanted first. */
  languages(): readonly string[];
  /** The browser's own time zone. */
  timeZone(): string;
  fetch: typeof fetch;
  /** The page's origin, where the server and its live channel answer. */
  origin: string;
  /** Hands a file to the browser to save. */
  saveFile(name: string, data: Blob): void;
  /** Loads the page again (the way out of a part that failed to draw). */
  reload(): void;
  /** Whether the address asks for the sound log of the browser tests (`?audio-log`). */
  wantsAudioLog(): boolean;
}
