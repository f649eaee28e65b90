// A console platform for tests: storage in memory, timers the test advances, a sound and a page that record what
// they were asked, an address the test can change, and a fetch answered by the fake server.
import type { AlarmKind, ConsolePlatform, KeyValueStore, TimerHandle, Timers } from "../platform/types";
import { createFakeServer, type FakeServer } from "./fakeServer";

/**
 * The returned `data` is the very map the store reads and writes, so a test can seed or inspect
 * entries directly and both sides see a change at once.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key reads as null; a stored empty string comes back unchanged, since ?? replaces
    // only null and undefined.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

export interface ManualTimers extends Timers {
  /** Moves the clock on, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
}

export function manualTimers(start = Date.parse("2026-03-02T08:00:00.000Z")): ManualTimers {
  let now = start;
  let next = 1;
  const due = new Map<number, { at: number; work: () => void; every: number | null }>();
  const handle = (id: number) => id as unknown as TimerHandle;
  // A null handle becomes -1, an id that is never handed out because ids start at 1, so clearing
  // it removes nothing.
  const idOf = (h: TimerHandle | null | undefined) => (h == null ? -1 : (h as unknown as number));
  return {
    now: () => now,
    setTimeout: (work, ms) => {
      due.set(next, { at: now + ms, work, every: null });
      return handle(next++);
    },
    setInterval: (work, ms) => {
      due.set(next, { at: now + ms, work, every: ms });
      return handle(next++);
    },
    clearTimeout: (h) => void due.delete(idOf(h)),
    clearInterval: (h) => void due.delete(idOf(h)),
    // With an interval of 1000 set at time 0, advance(2500) runs it at 1000 and 2000, leaves the
    // clock at 2500 and the next run due at 3000.
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Sorted afresh on every pass, because the work just run may have added or cleared timers.
        // Timers due at the same moment keep the map's insertion order, as the sort is stable.
        const [id, timer] = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || !timer || timer.at > end) break;
        // The clock stands at the timer's own due moment while its work runs, so a timer set from
        // inside counts from there and still runs in this advance if it falls due by `end`.
        now = timer.at;
        // Taken out or moved on before the work runs, so that work which advances the clock itself
        // does not meet the same due moment again. An interval needs a length above 0, or it stays
        // due and the loop goes on until something clears it.
        if (timer.every === null) due.delete(id);
        else timer.at += timer.every;
        timer.work();
      }
      now = end;
    },
  };
}

export interface FakePlatform extends ConsolePlatform {
  timers: ManualTimers;
  server: FakeServer;
  local: ReturnType<typeof memoryStore>;
  session: ReturnType<typeof memoryStore>;
  /** What the console asked of the sound: chimes and the alarm it wants now. */
  heard: { chimes: number; alarm: AlarmKind; volume: number; unlocks: number };
  /** Whether the browser lets sound start (a tap let it). */
  soundAllowed: boolean;
  shown: { title: string; icon: string | null; lang: string; dir: string; theme: string };
  /** A tap on the page, as the browser tells of it. */
  tap(): void;
  saved: Array<{ name: string; data: Blob }>;
  go(page: string): void;
}

export function fakePlatform({
  local = {},
  session = {},
  languages = ["en-US"],
  timeZone = "UTC",
}: {
  local?: Record<string, string>;
  session?: Record<string, string>;
  languages?: string[];
  timeZone?: string;
} = {}): FakePlatform {
  const server = createFakeServer();
  const soundListeners = new Set<(on: boolean) => void>();
  const tapListeners = new Set<() => void>();
  const navListeners = new Set<() => void>();
  let page = "";
  let playing = false;
  const platform: FakePlatform = {
    local: memoryStore(local),
    session: memoryStore(session),
    timers: manualTimers(),
    server,
    heard: { chimes: 0, alarm: "none", volume: 1, unlocks: 0 },
    soundAllowed: true,
    shown: { title: "", icon: null, lang: "", dir: "", theme: "" },
    saved: [],
    sound: {
      unlock() {
        platform.heard.unlocks++;
        // `soundAllowed` is read only here: a test that changes it sees no effect until the next
        // unlock. Listeners are told on each unlock, even when the value stays the same.
        playing = platform.soundAllowed;
        soundListeners.forEach((listener) => listener(playing));
        return Promise.resolve(playing);
      },
      isOn: () => playing,
      onChange(listener) {
        soundListeners.add(listener);
        return () => soundListeners.delete(listener);
      },
      chime() {
        // Counted only while sound is on, whereas `alarm` below records what was asked for whether
        // or not it could be heard.
        if (playing) platform.heard.chimes++;
      },
      alarm(kind, volume) {
        platform.heard.alarm = kind;
        platform.heard.volume = volume;
      },
    },
    page: {
      setLanguage(lang, dir) {
        platform.shown.lang = lang;
        platform.shown.dir = dir;
      },
      setTitle: (title) => void (platform.shown.title = title),
      setIcon: (icon) => void (platform.shown.icon = icon),
      setTheme: (theme) => void (platform.shown.theme = theme),
      onInteraction(listener) {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    },
    navigation: {
      current: () => page,
      go(name) {
        // Set before the listeners run, so that `current()` already gives them the new page. They
        // are told even when the page is the same as before.
        page = name;
        navListeners.forEach((listener) => listener());
      },
      onChange(listener) {
        navListeners.add(listener);
        return () => navListeners.delete(listener);
      },
    },
    languages: () => languages,
    timeZone: () => timeZone,
    fetch: server.fetch,
    origin: "http://console.test",
    saveFile: (name, data) => void platform.saved.push({ name, data }),
    reload: () => undefined,
    wantsAudioLog: () => false,
    tap: () => tapListeners.forEach((listener) => listener()),
    go: (name) => platform.navigation.go(name),
  };
  return platform;
}
