import type { PushHandler } from "../../live/types";
import type { Log } from "../../platform/types";
import { neverThrow } from "../../tools/neverThrow";
import type { PushBatch } from "./pushBatch";
import type { PushHandlers } from "./pushHandlers";
import { EVENT } from "./rooms";

/** The shell's handlers as they are bound to the channel, one per pushed event. */
export type BoundHandlers = ReturnType<typeof createBoundHandlers>;

/**
 * Wraps each push handler for the channel: it never throws, whatever the payload, and its failures go to the log.
 * Pushed calls that arrive together are applied as one change; any other push first applies the calls that came
 * before it, so that it sees them.
 */
export function createBoundHandlers(deps: {
  shell: PushHandlers & { onReconnect(): Promise<void> };
  calls: PushBatch;
  log: Log;
}) {
  const { shell, calls, log } = deps;
  const guarded = (event: string, handler: (payload: unknown) => unknown) =>
    neverThrow(handler, (error) => log("push handler failed", event, error));

  function afterCalls(event: string, handler: (payload: unknown) => unknown): PushHandler {
    const run = guarded(event, handler);
    return (payload: unknown) => {
      calls.flush();
      run(payload);
    };
  }

  function batched(event: string, handler: (payload: unknown) => void): PushHandler {
    const apply = guarded(event, handler);
    return (payload: unknown) => calls.add(() => apply(payload));
  }

  return {
    releaseAnswers: afterCalls(EVENT.releaseAnswers, (payload) => shell.onReleaseAnswersInfo(payload)),
    patientData: afterCalls(EVENT.patientData, (payload) => shell.onPatientDataInfo(payload)),
    patientRequests: batched(EVENT.patientRequests, (payload) => shell.onPatientDataRequests(payload)),
    customUser: afterCalls(EVENT.customUser, (payload) => shell.onCustomUserData(payload)),
    openReleaseQuestions: afterCalls(EVENT.openReleaseQuestions, () => shell.onOpenReleaseQuestions()),
    nurseRoom: afterCalls(EVENT.nurseRoom, (payload) => shell.onNurseChange(payload)),
    nurseChanged: afterCalls(EVENT.nurseChanged, (payload) => shell.onNurseChanged(payload)),
    reconnect: afterCalls(EVENT.reconnect, () => shell.onReconnect()),
  };
}
