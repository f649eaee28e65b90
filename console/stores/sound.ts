import { makeAutoObservable } from "mobx";
import type { Sound } from "../platform/types";
import type { PrefsStore } from "./prefs";

/** The night mode's sounds, against the day's. */
export const NIGHT_VOLUME = 0.35;

/**
 * Whether the console can sound: browsers start audio only after a tap, so sound is unlocked by the tap that signs
 * in, or, after a reload, by the first tap anywhere; until then the console asks for one.
 */
export function createSoundState({ sound, prefs }: { sound: Sound; prefs: PrefsStore }) {
  const state = {
    playing: sound.isOn(),
    unavailable: false,
    get wanted() {
      return prefs.soundWanted;
    },
    get volume() {
      return prefs.night ? NIGHT_VOLUME : 1;
    },
    /** Wanted, but the browser has not let it start yet: the console asks for a tap. */
    get locked() {
      return prefs.soundWanted && !state.playing;
    },
    setPlaying(on: boolean) {
      state.playing = on;
    },
    /** From a tap: starts sound when it is wanted and not yet playing. */
    async unlock(): Promise<void> {
      if (!prefs.soundWanted || state.playing) return;
      const on = await sound.unlock();
      state.setPlaying(on);
      state.setUnavailable(!on);
    },
    setUnavailable(value: boolean) {
      state.unavailable = value;
    },
    /** The nurse's own choice, kept per browser; turning sound on is a tap, so it starts at once. */
    async setWanted(on: boolean): Promise<void> {
      prefs.setSoundWanted(on);
      if (on) await state.unlock();
    },
  };
  sound.onChange((on) => state.setPlaying(on));
  makeAutoObservable(state, {}, { autoBind: true });
  return state;
}

export type SoundStateStore = ReturnType<typeof createSoundState>;
