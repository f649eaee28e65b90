// The server's alarms of the guards (someone guessing patient codes, or a nurse account's password), asked for every
// few seconds while the console is signed in. Each alarm is shown in the banner as the server words it, with the
// alarm sound until a nurse marks it seen; a new alarm (another kind or a later start) sounds again.

export const GUARD_ALARMS_EVERY_MS = 5000;

/** Starts asking; `onChange(alarms, unseen)` gets the listed alarms and whether any is not yet marked seen. */
export function watchGuardAlarms({ token, onChange }) {
  let alarms = [];
  const seen = new Set();
  const keyOf = (a) => `${a.kind}|${a.since}`;
  const tell = () =>
    onChange(
      alarms,
      alarms.some((a) => !seen.has(keyOf(a))),
    );

  async function ask() {
    const current = token();
    if (!current) {
      if (alarms.length) {
        alarms = [];
        tell();
      }
      return;
    }
    try {
      const res = await fetch("/console/api/alarms", {
        headers: { Accept: "application/json", Authorization: `Bearer ${current}` },
      });
      // A server without alarms (or a refusal) leaves the banner as it is.
      if (!res.ok) return;
      const data = await res.json();
      if (!Array.isArray(data)) return;
      alarms = data.filter((a) => a && typeof a.text === "string" && typeof a.kind === "string");
      tell();
    } catch {
      // No answer: the connection banner tells of that.
    }
  }
  void ask();
  setInterval(() => void ask(), GUARD_ALARMS_EVERY_MS);
  return {
    ask,
    markSeen() {
      for (const a of alarms) seen.add(keyOf(a));
      tell();
    },
  };
}
