// The console's sounds, made with the Web Audio API (no audio files): a chime for a new call and a repeating two-tone
// alarm for an urgent call or a lost connection. Browsers start sound only after a tap, so `turnOn` runs from one.
// Tests open the page with ?audio-log; every sound then also goes to window.__consoleAudioLog, to be checked there.

const ALARM_EVERY_MS = 1600;

export function createSound(onChange) {
  let context = null;
  let alarmTimer = null;
  const log = new URLSearchParams(location.search).has("audio-log") ? (window.__consoleAudioLog = []) : null;

  const isOn = () => context !== null && context.state === "running";

  /** One note: an oscillator through a gain envelope into the speakers. */
  function note(wave, frequency, startIn, length, peak) {
    const start = context.currentTime + startIn;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(frequency, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(peak, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + length + 0.05);
    return { node: oscillator.constructor.name, wave, frequency, into: gain.constructor.name, peak };
  }

  function play(kind, notes) {
    if (!isOn()) return;
    const graph = notes.map((n) => note(...n));
    log?.push({ kind, notes: graph, destination: "speakers", state: context.state });
  }

  const chime = () =>
    play("chime", [
      ["sine", 880, 0, 0.35, 0.3],
      ["sine", 1318.5, 0.18, 0.5, 0.3],
    ]);
  const alarmBeat = () =>
    play("urgent", [
      ["square", 988, 0, 0.22, 0.25],
      ["square", 740, 0.3, 0.22, 0.25],
      ["square", 988, 0.6, 0.22, 0.25],
    ]);

  return {
    isOn,
    /** From a tap: makes (or wakes) the audio context; tells onChange whether sound is now on. */
    async turnOn() {
      const Context = window.AudioContext ?? window.webkitAudioContext;
      if (!Context) return false;
      if (!context) {
        context = new Context();
        context.addEventListener("statechange", () => onChange(isOn()));
      }
      await context.resume().catch(() => undefined);
      onChange(isOn());
      return isOn();
    },
    chime,
    /** Starts or stops the repeating urgent tone; calling it again with the same wish changes nothing. */
    alarm(wanted) {
      if (wanted && alarmTimer === null) {
        alarmBeat();
        alarmTimer = setInterval(alarmBeat, ALARM_EVERY_MS);
      } else if (!wanted && alarmTimer !== null) {
        clearInterval(alarmTimer);
        alarmTimer = null;
        log?.push({ kind: "urgent-stopped" });
      }
    },
  };
}
