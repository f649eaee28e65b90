/*
 * Checks the texts made from times, waits and durations, and the reading of the overdue setting.
 * The wordings come from the catalogue itself, not from a stub, so changing one of these texts
 * there must be matched here.
 */
import { textIn } from "../i18n/catalogue";
import type { ConsoleKey, TextValues } from "../i18n/keys";
import { clockText, durationText, overdueMinutesOf, waitingText } from "./time";

const english = (key: ConsoleKey, values?: TextValues) => textIn("en", key, values);
const hebrew = (key: ConsoleKey, values?: TextValues) => textIn("heb", key, values);

describe("times on screen", () => {
  // Summer time counts: 14:05 UTC is 16:05 in Jerusalem in March but 17:05 in July. Midnight UTC
  // is 19:00 of the day before in New York, which the text does not show.
  it.each<[string, string | undefined, string]>([
    // The same call reads the same at the bed and at the station: a 24-hour clock in the site's zone.
    ["2026-03-02T02:34:00.000Z", "Asia/Jerusalem", "04:34"],
    ["2026-03-02T14:05:00.000Z", "Asia/Jerusalem", "16:05"],
    ["2026-07-02T14:05:00.000Z", "Asia/Jerusalem", "17:05"],
    ["2026-03-02T23:59:00.000Z", "UTC", "23:59"],
    ["2026-03-02T00:00:00.000Z", "America/New_York", "19:00"],
    // Without a site zone: the browser's own (the tests run in UTC).
    ["2026-03-02T13:07:00.000Z", undefined, "13:07"],
    ["not a time", "UTC", ""],
  ])("%s in %s is %s", (time, zone, text) => {
    expect(clockText(time, zone)).toBe(text);
  });

  it.each<[number, string, string]>([
    [0, "just now", "כרגע"],
    [1, "1 min", "1 דק׳"],
    [59, "59 min", "59 דק׳"],
    [60, "1 h", "1 שע׳"],
    [125, "2 h 5 min", "2 שע׳ 5 דק׳"],
  ])("a wait of %i minutes reads %j, in Hebrew %j", (minutes, en, he) => {
    expect([waitingText(minutes, english), waitingText(minutes, hebrew)]).toEqual([en, he]);
  });

  // Seconds are rounded before they are split: 200.2 becomes 200, then 3 min and 20 s.
  it.each<[number | null, string]>([
    [null, "—"],
    [0.4, "0 s"],
    [44.6, "45 s"],
    [60, "1 min 0 s"],
    [200.2, "3 min 20 s"],
  ])("a response time of %j s reads %j", (seconds, text) => {
    expect(durationText(seconds, english)).toBe(text);
  });

  // `Number(true)` is 1, which lies within the range, so booleans need their own refusal to end at
  // the default of 5.
  it.each<[unknown, number]>([
    ["10", 10],
    [1, 1],
    ["240", 240],
    ["0", 5],
    ["2.5", 5],
    ["-3", 5],
    ["", 5],
    [undefined, 5],
    [null, 5],
    [true, 5],
    ["9999", 5],
  ])("the overdue setting %j gives %i min", (value, minutes) => {
    expect(overdueMinutesOf(value)).toBe(minutes);
  });
});
