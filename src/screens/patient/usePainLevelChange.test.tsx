/*
 * Runs the pain-level hook inside a bare probe against a fake server, from opening the dialog to a
 * double Save. Each case differs only in the server's reply, which decides whether Save is usable
 * again afterwards. The request count and the query parameter show what was really sent.
 */
import { act } from "@testing-library/react";
import type { FakeReply } from "../../test/fakeServer";
import type { CallItem } from "../../stores";
import { renderScreen } from "../../test/renderScreen";
import { usePainLevelChange } from "./usePainLevelChange";

const UPDATE = "POST /api/PatientsRequests/updatePainLevel";
const painCall = { id: 5, patientPainLevel: 7 } as CallItem;

describe("changing the level of a pain call", () => {
  it.each<[string, FakeReply, boolean]>([
    ["sent", { json: { count: 1 } }, false],
    ["not sent (no answer)", "no answer", true],
  ])(
    "a level %s (%j) is sent once for a double Save; Save stays inert afterwards: %s",
    async (_case, reply, inert) => {
      const seen: { pain?: ReturnType<typeof usePainLevelChange> } = {};
      function Probe() {
        seen.pain = usePainLevelChange();
        return null;
      }
      const harness = renderScreen(<Probe />, { stored: { patientCode: "4417" } });
      harness.server.reply(UPDATE, reply);
      act(() => seen.pain!.openDialog(painCall));
      expect(seen.pain!.shownLevel).toBe(7);
      act(() => seen.pain!.chooseLevel(3));
      // Both calls use this one closure, where `sending` is still false, so the `saving` ref alone
      // keeps the second from sending.
      const save = seen.pain!.save;
      await act(async () => {
        await Promise.all([save(), save()]);
      });
      const sent = harness.server.calls.filter(
        (call) => `${call.method} ${new URL(call.url).pathname}` === UPDATE,
      );
      expect(sent).toHaveLength(1);
      expect(new URL(sent[0].url).searchParams.get("patientPainLevel")).toBe("3");
      expect(seen.pain!.open).toBe(false);
      // On an error `save` returns before it resets the guard, so `sending` stays true although
      // the dialog has closed.
      expect(seen.pain!.sending).toBe(inert);
    },
  );
});
