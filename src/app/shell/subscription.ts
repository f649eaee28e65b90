import type { I18n } from "../../i18n/types";
import type { LiveChannel, PushHandler } from "../../live/types";
import type { Log } from "../../platform/types";
import type { BoundHandlers } from "./boundHandlers";
import { asRecord, isReleaseDue, roomNumberOf } from "./notice";
import { joinRoom } from "./pushHandlers";
import { EVENT, ROOM } from "./rooms";
import type { ShellBindings } from "./shellBindings";
import type { ShellStores } from "./types";

export interface SubscriptionDeps {
  channel: LiveChannel;
  stores: Pick<ShellStores, "PatientData" | "ReleaseQuestions" | "Session">;
  i18n: I18n;
  log: Log;
  now: () => number;
  bindings: ShellBindings;
  handlers: BoundHandlers;
  shell: {
    isPatientNotRelease(): Promise<boolean>;
    resetPatientData(): void;
    rejoinAllRooms(options?: { withNurseChanged?: boolean }): Promise<void>;
    resync(): Promise<void>;
  };
  openQuestionnaire: () => void;
}

/**
 * The patient's rooms, joined strictly one after another, each handler bound once its room is acknowledged, so
 * that no push is handled before the shell can place it. A refused join ends the sequence. The connection may drop
 * while it runs: the channel then ends the waits of lost acknowledgements, and a "reconnect" seen before the
 * sequence ends is answered by one rejoin of every room at its end, since the reconnection handler is bound only
 * then. Last, the questionnaire opens when it is due.
 */
export async function subscribeToPatientRooms(deps: SubscriptionDeps): Promise<void> {
  const { channel, stores, i18n, log, bindings, handlers, shell } = deps;
  const { PatientData } = stores;

  async function joinThenBind(room: string, event: string, handler: PushHandler): Promise<boolean> {
    const joined = await joinRoom(channel, log, room);
    if (!joined || bindings.stopped) return false;
    bindings.bind(event, handler);
    return true;
  }

  let reconnectedMeanwhile = false;
  const unwatch = bindings.bind(EVENT.reconnect, () => {
    reconnectedMeanwhile = true;
  });
  try {
    if (!(await shell.isPatientNotRelease())) {
      if (!bindings.stopped) shell.resetPatientData();
      return;
    }
    if (bindings.stopped) return;
    if (!asRecord(PatientData.patientData)) await PatientData.getPatientData(i18n);
    const code = stores.Session.patientCode;
    // Without a code there is no patient room to name.
    if (!code || bindings.stopped) return;
    const steps: [string, string, PushHandler][] = [
      [ROOM.releaseAnswers + code, EVENT.releaseAnswers, handlers.releaseAnswers],
      [ROOM.patientData + code, EVENT.patientData, handlers.patientData],
      [ROOM.patientRequests + code, EVENT.patientRequests, handlers.patientRequests],
      [ROOM.customUser + code, EVENT.customUser, handlers.customUser],
      [ROOM.privatePatient + code, EVENT.openReleaseQuestions, handlers.openReleaseQuestions],
    ];
    for (const [room, event, handler] of steps) if (!(await joinThenBind(room, event, handler))) return;
    const nurseRoom = roomNumberOf(asRecord(PatientData.patientData)?.bedInfo);
    // Without a bed to name only the nurse-room join is left out; a later record push may still join it.
    if (nurseRoom !== "") {
      if (!(await joinThenBind(ROOM.nurseRoom + nurseRoom, EVENT.nurseRoom, handlers.nurseRoom))) return;
    } else bindings.bind(EVENT.nurseRoom, handlers.nurseRoom);
    if (!(await joinThenBind(ROOM.nurseChanged + code, EVENT.nurseChanged, handlers.nurseChanged))) return;
    if (!(await joinThenBind(ROOM.relogin + code, EVENT.reconnect, handlers.reconnect))) return;
    unwatch();
    if (reconnectedMeanwhile) void rejoinAfterReconnect(deps);
    await openQuestionnaireWhenDue(deps);
  } finally {
    unwatch();
  }
}

/** A reconnection during the sequence: a patient released meanwhile is signed out, else every room joined again. */
async function rejoinAfterReconnect({ shell, bindings }: SubscriptionDeps) {
  const stays = await shell.isPatientNotRelease();
  if (bindings.stopped) return;
  if (!stays) {
    shell.resetPatientData();
    return;
  }
  await shell.rejoinAllRooms({ withNurseChanged: true });
  if (!bindings.stopped) await shell.resync();
}

/** The questionnaire opens when its opening time has passed and it is not answered yet (at start, at a resync). */
export async function openQuestionnaireWhenDue(
  deps: Pick<SubscriptionDeps, "stores" | "now" | "bindings" | "openQuestionnaire">,
) {
  const { stores, now, bindings } = deps;
  const { PatientData, ReleaseQuestions } = stores;
  const record = asRecord(PatientData.patientData);
  if (!record || !isReleaseDue(record.open_release_questions, record.patientAnswerBool, now())) return;
  await ReleaseQuestions.getQuestionsBydepartment();
  const questions = ReleaseQuestions.questions;
  if (!bindings.stopped && Array.isArray(questions) && questions.length > 0) deps.openQuestionnaire();
}
