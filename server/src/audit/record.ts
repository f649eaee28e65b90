import type { Db } from "../db.js";

/** What the audit trail records; each action leaves one row. */
export const AUDIT_ACTIONS = [
  "sign-in",
  "sign-in-failed",
  "sign-out",
  "session-ended",
  "admit",
  "discharge",
  "move",
  "language",
  "patient-details",
  "tie-device",
  "untie-device",
  "free-bed",
  "room-assigned",
  "call-placed",
  "call-seen",
  "call-on-my-way",
  "call-handled",
  "call-deleted",
  "pain-level",
  "questionnaire-opened",
  "questionnaire-answered",
  "staff-created",
  "staff-changed",
  "staff-disabled",
  "alarm",
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/**
 * Who acted: a staff member (id, and the name at the time), a patient (code), a bedside device (its id), a part of
 * the server itself (`"server"`, the hospital feed `"hl7"`, the guards raising an alarm), or someone unknown (a
 * sign-in that failed).
 */
export type AuditActor =
  | { kind: "staff"; id: number; name: string }
  | { kind: "patient"; code: string }
  | { kind: "device"; id: string }
  | { kind: "system"; name: string }
  | { kind: "anonymous" };

/** Who did a change and from which client address; handed down from a route to the change it calls. */
export interface Doer {
  actor: AuditActor;
  address: string | null;
  /** What the change was done for, added to its row's target (the hospital feed's message). */
  because?: string;
}

/** What a change is told about who asked for it; changes made without it are the server's own. */
export interface ActedBy {
  by?: Doer;
}

/** The doer of changes made in-process (tests, tools) rather than by a request. */
export const SERVER: Doer = { actor: { kind: "system", name: "server" }, address: null };

/** The guards of the sign-ins, as the actor of the alarms they raise. */
export const GUARDS: AuditActor = { kind: "system", name: "guards" };

export interface AuditEntry extends Doer {
  action: AuditAction;
  /** What was acted on, in words ("call 17 of patient 482913"). Never a password, token or secret. */
  target?: string | null;
  at?: Date;
}

const MAX_TEXT = 500;
const clip = (value: string | null | undefined) => (value == null ? null : value.slice(0, MAX_TEXT));

function actorColumns(actor: AuditActor): {
  actor_kind: string;
  actor_id: string | null;
  actor_name: string | null;
} {
  switch (actor.kind) {
    case "staff":
      return { actor_kind: "staff", actor_id: String(actor.id), actor_name: clip(actor.name) };
    case "patient":
      return { actor_kind: "patient", actor_id: clip(actor.code), actor_name: null };
    case "device":
      return { actor_kind: "device", actor_id: clip(actor.id), actor_name: null };
    case "system":
      return { actor_kind: "system", actor_id: clip(actor.name), actor_name: null };
    case "anonymous":
      return { actor_kind: "anonymous", actor_id: null, actor_name: null };
  }
}

/**
 * Adds one row to the audit trail. Give it the transaction of the change it records, so that the change and its
 * row are kept together or not at all.
 */
export async function recordAudit(q: Db, entry: AuditEntry): Promise<void> {
  await q
    .insertInto("audit_log")
    .values({
      at: (entry.at ?? new Date()).toISOString(),
      ...actorColumns(entry.actor),
      action: entry.action,
      target: clip(entry.because ? `${entry.target ?? ""} (${entry.because})`.trimStart() : entry.target),
      address: clip(entry.address),
    })
    .execute();
}
