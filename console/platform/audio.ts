// The console's sounds, made with the Web Audio API (no audio files): a chime for a new call, a repeating two-tone
// alarm for an urgent call or a lost connection, and a louder, faster one for an escalated call. Browsers start
// sound only after a tap, so `unlock` runs from one. With a log (the browser tests' `?audio-log`), every sound also
// goes there, to be checked.
import type { AlarmKind, Sound } from "./types";

export interface SoundLogEntry {
  kind: string;
  notes?: Array<{ node: string; wave: string; frequency: number; into: string; peak: number }>;
  destination?: string;
  state?: string;
}

/** How often each alarm repeats (ms), and its loudness at full volume. */
const ALARMS = {
  urgent: { everyMs: 1600, peak: 0.25, notes: [988, 740, 988] },
  escalated: { everyMs: 900, peak: 0.6, notes: [1175, 880, 1175, 880] },
} as const;

type Note = [wave: OscillatorType, frequency: number, startIn: number, length: number, peak: number];

export function createAudio({
  audioContext,
  log,
}: {
  /** Makes the audio context; undefined where the browser has no Web Audio. */
  audioContext: (() => AudioContext) | undefined;
  log: SoundLogEntry[] | null;
}): Sound {
  let context: AudioContext | null = null;
  let alarmTimer: ReturnType<typeof setInterval> | null = null;
  let alarmKind: AlarmKind = "none";
  let alarmVolume = 1;
  const listeners = new Set<(on: boolean) => void>();

  const isOn = () => context !== null && context.state === "running";
  const tell = () => listeners.forEach((listener) => listener(isOn()));

  /** One note: an oscillator through a gain envelope into the speakers. */
  function note(audio: AudioContext, [wave, frequency, startIn, length, peak]: Note) {
    const start = audio.currentTime + startIn;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    const loudness = Math.max(0.0002, peak);
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(frequency, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(loudness, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
    oscillator.connect(gain);
    gain.connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + length + 0.05);
    return {
      node: oscillator.constructor.name,
      wave,
      frequency,
      into: gain.constructor.name,
      peak: loudness,
    };
  }

  function play(kind: string, notes: Note[]) {
    if (!context || !isOn()) return;
    const audio = context;
    const graph = notes.map((n) => note(audio, n));
    log?.push({ kind, notes: graph, destination: "speakers", state: audio.state });
  }

  const beat = () => {
    if (alarmKind === "none") return;
    const alarm = ALARMS[alarmKind];
    const wave: OscillatorType = alarmKind === "escalated" ? "sawtooth" : "square";
    play(
      alarmKind === "escalated" ? "escalated" : "urgent",
      alarm.notes.map((frequency, at): Note => [wave, frequency, at * 0.3, 0.22, alarm.peak * alarmVolume]),
    );
  };

  return {
    isOn,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async unlock() {
      if (!audioContext) return false;
      if (!context) {
        try {
          context = audioContext();
        } catch {
          return false;
        }
        context.addEventListener("statechange", tell);
      }
      // A new context starts at once within a tap; resuming it is what a tap later does.
      await context.resume().catch(() => undefined);
      tell();
      return isOn();
    },
    chime(volume) {
      play("chime", [
        ["sine", 880, 0, 0.35, 0.3 * volume],
        ["sine", 1318.5, 0.18, 0.5, 0.3 * volume],
      ]);
    },
    alarm(kind, volume) {
      const changed = kind !== alarmKind;
      alarmVolume = volume;
      if (!changed) return;
      if (alarmTimer !== null) clearInterval(alarmTimer);
      alarmTimer = null;
      const was = alarmKind;
      alarmKind = kind;
      if (kind === "none") {
        if (was !== "none") log?.push({ kind: `${was}-stopped` });
        return;
      }
      beat();
      alarmTimer = setInterval(beat, ALARMS[kind].everyMs);
    },
  };
}
