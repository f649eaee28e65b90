// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  callsToList,
  overdueMinutesOf,
  waitedMinutes,
  waitingText,
  type ListedCall,
} from "../console/calls.js";

/**
 * `Date.UTC` carries minutes over the hour, so `at(-1)` is 07:59, one minute before `at(0)`.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 8, minute)).toISOString();
const call = (id: number, minute: number, extra: Partial<ListedCall> = {}): ListedCall => ({
  id,
  created: at(minute),
  department_hospital_id: 1,
  ...extra,
});

describe("the calls the console lists", () => {
  it("puts urgent calls first, then pain from 10 down, then the rest, oldest first within each", () => {
    const calls = [
      call(1, 0),
      call(2, 1, { kind: "pain", patientPainLevel: 3 }),
      call(3, 2, { kind: "SOS" }),
      call(4, 3, { kind: "pain", patientPainLevel: 9 }),
      call(5, 4, { typesForAbstract: "SOS" }),
      call(6, 5, { kind: "pain", patientPainLevel: 3 }),
      call(7, -1),
    ];
    // Calls 3 and 5 are both urgent, one by `kind` and one by `typesForAbstract`. Pain 9 comes
    // before the two calls with pain 3, which go by age, and call 7 from 07:59 comes before call 1
    // from 08:00.
    expect(callsToList(calls, 1).map((c) => c.id)).toEqual([3, 5, 4, 2, 6, 7, 1]);
  });

  it("keeps another department's calls out but never hides a call whose bed is unknown", () => {
    const calls = [
      call(1, 0),
      call(2, 1, { department_hospital_id: 2 }),
      call(3, 2, { department_hospital_id: null }),
    ];
    // Call 3 has no department and so appears in both lists.
    expect(callsToList(calls, 1).map((c) => c.id)).toEqual([1, 3]);
    expect(callsToList(calls, 2).map((c) => c.id)).toEqual([2, 3]);
  });

  it("lists a call with an unreadable time or pain level after the others of its kind, without failing", () => {
    // The level of 42 gives call 3 no lead; it precedes call 2 only by being older, 08:01 against
    // 08:05. The unreadable time puts call 1 last.
    const calls = [call(1, 0, { created: "not a time" }), call(2, 5), call(3, 1, { patientPainLevel: 42 })];
    expect(callsToList(calls, 1).map((c) => c.id)).toEqual([3, 2, 1]);
  });
});

describe("waiting time", () => {
  it.each([
    [at(10), at(10), 0, "just now"],
    [at(10), at(11), 1, "1 min"],
    [at(0), at(59), 59, "59 min"],
    [at(0), new Date(Date.UTC(2026, 0, 1, 10, 5)).toISOString(), 125, "2 h 5 min"],
    [at(0), new Date(Date.UTC(2026, 0, 1, 9, 0)).toISOString(), 60, "1 h"],
    [at(30), at(10), 0, "just now"], // a bedside clock running ahead
    ["garbage", at(10), 0, "just now"],
  ])("placed %s, now %s: %i min, %s", (created, now, minutes, text) => {
    expect(waitedMinutes({ created }, Date.parse(now))).toBe(minutes);
    expect(waitingText(minutes)).toBe(text);
  });

  // Whole minutes count, as text or number, and 240 is still accepted. Zero, fractions, negative,
  // empty, missing and far too large values fall back to 5.
  it.each([
    ["10", 10],
    [1, 1],
    ["240", 240],
    ["0", 5],
    ["2.5", 5],
    ["-3", 5],
    ["", 5],
    [undefined, 5],
    ["9999", 5],
  ])("the overdue setting %j gives %i min", (value, minutes) => {
    expect(overdueMinutesOf(value)).toBe(minutes);
  });
});
