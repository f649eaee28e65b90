/*
 * Checks which alarm tone is chosen, how the tab's icon is drawn and how its title reads. The
 * calls come from one small helper, so a row names just what matters to it: the kind, whether the
 * call was seen and whether it escalated. The functions under test are pure, so no clock, sound or
 * page has to be faked.
 */
import { alarmOf, badgeIcon, pageTitle } from "./attention";

/**
 * For the alarm `escalatedAt` counts only as null or not null, so one fixed time serves every
 * escalated call.
 */
const call = (kind: string | null, { seen = false, escalated = false } = {}) => ({
  id: 1,
  kind,
  typesForAbstract: null,
  patientPainLevel: null,
  created: "2026-03-02T07:50:00.000Z",
  indicate: seen ? 1 : 0,
  escalatedAt: escalated ? "2026-03-02T07:55:00.000Z" : null,
});

describe("the alarm", () => {
  it.each<[string, Parameters<typeof alarmOf>[0], string]>([
    ["quiet with nothing pressing", { calls: [call(null)], liveDown: false, sessionEnded: false }, "none"],
    [
      "urgent for an unseen urgent call",
      { calls: [call("SOS")], liveDown: false, sessionEnded: false },
      "urgent",
    ],
    [
      "quiet once it is seen",
      { calls: [call("SOS", { seen: true })], liveDown: false, sessionEnded: false },
      "none",
    ],
    ["urgent for a lost ward", { calls: [], liveDown: true, sessionEnded: false }, "urgent"],
    ["urgent for an ended session", { calls: [], liveDown: false, sessionEnded: true }, "urgent"],
    [
      "the escalation tone above the urgent one",
      { calls: [call("SOS"), call(null, { escalated: true })], liveDown: true, sessionEnded: false },
      "escalated",
    ],
    [
      "no escalation tone for an escalated call seen since",
      { calls: [call(null, { escalated: true, seen: true })], liveDown: false, sessionEnded: false },
      "none",
    ],
  ])("is %s", (_what, state, alarm) => {
    expect(alarmOf(state)).toBe(alarm);
  });

  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [3, false, ">3<"],
    [0, true, ">!<"],
    [120, true, ">99+<"],
  ])("draws the tab's icon for %i unseen calls, alarm %s", (unseen, alarm, label) => {
    const icon = badgeIcon(unseen, alarm);
    if (label === null) return expect(icon).toBeNull();
    // The icon is a percent-encoded data address: without decoding, ">3<" would read "%3E3%3C" and
    // never be found.
    const svg = decodeURIComponent(icon!.replace("data:image/svg+xml,", ""));
    // The angle brackets pin the whole label; a bare "3" would also match the circle's radius of
    // 30.
    expect(svg).toContain(label);
    expect(svg).toContain(alarm ? "#c62828" : "#1565c0");
  });

  it("counts unseen calls in the tab's title", () => {
    expect([pageTitle(0, "Console"), pageTitle(4, "Console")]).toEqual(["Console", "(4) Console"]);
  });
});
