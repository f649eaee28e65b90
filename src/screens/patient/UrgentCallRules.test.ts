import { asksToCancel, placesCall, urgentControlState } from "./UrgentCallRules";

describe("urgent call control", () => {
  it.each([
    // active, placing, cancelling → state, a tap on the button places, a tap on Cancel asks
    [false, false, false, "idle", true, false],
    [false, true, false, "placing", false, false],
    [true, false, false, "active", false, true],
    [true, false, true, "cancelling", false, false],
    // The urgent state cleared by a push while a cancellation still runs: Idle again at once.
    [false, false, true, "idle", true, false],
  ] as const)(
    "active %s, placing %s, cancelling %s is %s",
    (active, placing, cancelling, state, places, asks) => {
      const found = urgentControlState(active, placing, cancelling);
      expect(found).toBe(state);
      expect(placesCall(found, true)).toBe(places);
      expect(asksToCancel(found)).toBe(asks);
    },
  );

  it("places nothing without an urgent type", () => {
    expect(placesCall("idle", false)).toBe(false);
  });
});
