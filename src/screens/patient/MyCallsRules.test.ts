/*
 * Checks the time rules of the calls list as pure functions, with fixed instants passed in instead
 * of a running clock. The cases cover the hospital's clock time, the whole minutes waited and
 * their wording.
 */
import { minutesWaited, placedAtText, waitText } from "./MyCallsRules";

const PLACED = "2024-03-07T12:05:09.345Z";
const MINUTE = 60_000;

describe("when a call was placed", () => {
  it.each([
    ["a winter afternoon (hospital clock two hours ahead of UTC)", PLACED, "14:05"],
    ["a summer night past midnight (three hours ahead), on a 24-hour clock", "2024-07-01T21:30:00Z", "00:30"],
    ["milliseconds since 1970", Date.parse(PLACED), "14:05"],
    ["an unreadable text", "c1", ""],
    ["nothing", undefined, ""],
    ["an empty text", " ", ""],
    ["an object", { at: PLACED }, ""],
  ])("%s", (_case, created, text) => {
    // Blank text and objects never become a finite number, so they end as "" rather than as an
    // invalid date handed to the formatter.
    expect(placedAtText(created)).toBe(text);
  });
});

describe("how long a call has waited", () => {
  const placed = Date.parse(PLACED);
  it.each([
    ["just placed", placed, 0],
    ["59 seconds on: still 0 whole minutes", placed + 59_000, 0],
    ["12 minutes on", placed + 12 * MINUTE + 30_000, 12],
    ["a server clock behind the call's time: never negative", placed - 5 * MINUTE, 0],
  ])("%s", (_case, now, minutes) => {
    // Twelve and a half minutes is 750,000 ms, and dividing by 60,000 gives 12.5, floored to 12.
    // Five minutes early gives -5, raised to 0.
    expect(minutesWaited(PLACED, now)).toBe(minutes);
  });

  it("is unknown without a readable time", () => {
    expect(minutesWaited("c1", placed)).toBeUndefined();
  });

  const units = { minutes: "min", hours: "h" };
  it.each([
    [0, "0 min"],
    [12, "12 min"],
    [59, "59 min"],
    [60, "1 h"],
    [65, "1 h 5 min"],
    [125, "2 h 5 min"],
  ])("%i minutes read %j", (minutes, text) => {
    // 125 minutes splits into 2 hours and a rest of 5; at 60 the rest is 0, so the minutes part is
    // dropped.
    expect(waitText(minutes, units)).toBe(text);
  });
});
