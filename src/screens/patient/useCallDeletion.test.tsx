/*
 * Runs the deletion hook inside a bare component and drives it by hand, with a scripted server and
 * a channel whose acknowledgement the test releases. Holding that acknowledgement back keeps the
 * deletion running while further taps are tried.
 */
import { act, waitFor } from "@testing-library/react";
import type { CallItem } from "../../stores";
import { renderScreen } from "../../test/renderScreen";
import { useCallDeletion } from "./useCallDeletion";

const call = { id: 5 } as CallItem;

function openProbe() {
  const events: string[] = [];
  // Overwritten on each draw, so `deletion()` gives the hook's latest result.
  const seen: { deletion?: ReturnType<typeof useCallDeletion> } = {};
  function Probe() {
    seen.deletion = useCallDeletion({
      onStart: () => events.push("start"),
      onFinish: () => events.push("finish"),
    });
    return null;
  }
  const harness = renderScreen(<Probe />, { stored: { patientCode: "4417" } });
  harness.server.reply("DELETE /api/PatientsRequests/5", { status: 204 });
  return { harness, events, deletion: () => seen.deletion! };
}

describe("deleting a call", () => {
  it("taps faster than a redraw relay one deletion; a new ask waits until it has ended", async () => {
    const { harness, events, deletion } = openProbe();
    act(() => deletion().askToDelete(call));
    // Both taps use the function of one draw, where call 5 is still chosen; only the ref guard can
    // stop the second.
    const confirm = deletion().confirmDelete;
    act(() => {
      confirm();
      confirm();
    });
    act(() => deletion().askToDelete({ id: 6 } as CallItem));
    expect(deletion().asking).toBe(false);
    const relayed = harness.channel.emitted.filter(([event]) => event === "DELETE_REQUEST_FROM_NURSE");
    expect(relayed).toHaveLength(1);
    expect(deletion().removing).toBe(true);

    act(() => harness.channel.acknowledge("DELETE_REQUEST_FROM_NURSE"));
    await waitFor(() => expect(events).toEqual(["start", "finish"]));
    expect(deletion().removing).toBe(false);
    // The guard is lifted before `onFinish` runs, so a new ask is taken now.
    act(() => deletion().askToDelete({ id: 6 } as CallItem));
    expect(deletion().asking).toBe(true);
  });
});
