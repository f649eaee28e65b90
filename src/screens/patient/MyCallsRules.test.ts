/*
 * Checks the time rules of the call cards as plain functions, with no rendering and no running
 * clock. One group covers the time of day at which a call was placed; the other follows the wait
 * from an instant to whole minutes, and from minutes to the words on the card.
 */
import { minutesWaited, placedAtText, waitedLine, waitText } from "./MyCallsRules";

/**
 * Has seconds and milliseconds on purpose: the card drops them and shows 12:05.
 */
const PLACED = "2024-03-07T12:05:09.345Z";
const MINUTE = 60_000;

describe("when a call was placed, on the card's 24-hour clock", () => {
  // The tests run with TZ=UTC: without a site zone the device's own zone, UTC, shows.
  it.each([
    ["in the device's zone", PLACED, undefined, "12:05"],
    ["in the site's zone, two hours ahead in winter", PLACED, "Asia/Jerusalem", "14:05"],
    [
      "past midnight in the site's zone, three hours ahead in summer",
      "2024-07-01T21:30:00Z",
      "Asia/Jerusalem",
      "00:30",
    ],
    ["in a site zone behind UTC, the evening before", "2024-03-07T02:15:00Z", "America/New_York", "21:15"],
    ["an afternoon hour, never with a 12-hour mark", "2024-03-07T15:40:00Z", undefined, "15:40"],
    ["milliseconds since 1970", Date.parse(PLACED), "Europe/Madrid", "13:05"],
    ["an unreadable text", "c1", undefined, ""],
    ["nothing", undefined, "Europe/Madrid", ""],
    ["an empty text", " ", undefined, ""],
    ["an object", { at: PLACED }, undefined, ""],
  ])("%s", (_case, created, timeZone, text) => {
    expect(placedAtText(created, timeZone)).toBe(text);
  });
});

describe("how long a call has waited", () => {
  // Each `now` is set relative to this instant. 12 minutes and 30 seconds is 12.5 minutes and
  // floors to 12; 5 minutes before it gives -5, which is raised to 0.
  const placed = Date.parse(PLACED);
  it.each([
    ["just placed", placed, 0],
    ["59 seconds on: still 0 whole minutes", placed + 59_000, 0],
    ["12 minutes on", placed + 12 * MINUTE + 30_000, 12],
    ["a server clock behind the call's time: never negative", placed - 5 * MINUTE, 0],
  ])("%s", (_case, now, minutes) => {
    expect(minutesWaited(PLACED, now)).toBe(minutes);
  });

  it("is unknown without a readable time", () => {
    expect(minutesWaited("c1", placed)).toBeUndefined();
  });

  const units = { minutes: "min", hours: "h", justNow: "Just now" };
  // 125 splits into 2 hours and a rest of 5; 60 leaves no rest, so the minutes are dropped.
  it.each([
    [0, "0 min"],
    [12, "12 min"],
    [59, "59 min"],
    [60, "1 h"],
    [65, "1 h 5 min"],
    [125, "2 h 5 min"],
  ])("%i minutes read %j", (minutes, text) => {
    expect(waitText(minutes, units)).toBe(text);
  });

  // Zero reads "0 min" from `waitText` but "Just now" here, because `waitedLine` handles waits
  // under a minute before calling it.
  it.each([
    [0, "Just now"],
    [1, "Waiting 1 min"],
    [65, "Waiting 1 h 5 min"],
  ])("the waiting line after %i minutes reads %j", (minutes, text) => {
    expect(waitedLine(minutes, "Waiting", units)).toBe(text);
  });
});
