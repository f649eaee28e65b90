import type { ConsoleKey } from "../../i18n/keys";

const ACTIONS: Readonly<Record<string, ConsoleKey>> = {
  "sign-in": "action.signIn",
  "sign-in-failed": "action.signInFailed",
  "sign-out": "action.signOut",
  "session-ended": "action.sessionEnded",
  admit: "action.admit",
  discharge: "action.discharge",
  move: "action.move",
  language: "action.language",
  "patient-details": "action.patientDetails",
  "tie-device": "action.tieDevice",
  "untie-device": "action.untieDevice",
  "free-bed": "action.freeBed",
  "room-assigned": "action.roomAssigned",
  "call-placed": "action.callPlaced",
  "call-seen": "action.callSeen",
  "call-handled": "action.callHandled",
  "call-on-my-way": "action.callOnMyWay",
  "call-deleted": "action.callDeleted",
  "pain-level": "action.painLevel",
  "questionnaire-opened": "action.questionnaireOpened",
  "questionnaire-answered": "action.questionnaireAnswered",
  "staff-created": "action.staffCreated",
  "staff-changed": "action.staffChanged",
  "staff-disabled": "action.staffDisabled",
  alarm: "action.alarm",
};

const ACTOR_KINDS: Readonly<Record<string, ConsoleKey>> = {
  staff: "audit.actorStaff",
  patient: "audit.actorPatient",
  device: "audit.actorDevice",
  system: "audit.actorSystem",
  anonymous: "audit.actorAnonymous",
};

/** The words for an action of the audit trail; null for one this console does not know (shown as it comes). */
export const actionKey = (action: string): ConsoleKey | null => ACTIONS[action] ?? null;
/** The words for a kind of actor; null for one this console does not know. */
export const actorKindKey = (kind: string): ConsoleKey | null => ACTOR_KINDS[kind] ?? null;
