import type { ExpressionBuilder } from "kysely";
import { transaction, type Db } from "../db.js";
import type { Tables } from "../tables.js";
import { done, refuse, type Outcome } from "../errors.js";
import { callRow, patientRowByCode, type CallRow } from "../models.js";
import type { Pushes } from "../pushes.js";
import { recordAudit, SERVER, type ActedBy, type AuditAction } from "../audit/record.js";
import { textByLang } from "../text.js";
import { departmentOfBed, holdPatient } from "./lookups.js";

export const CALL_STATUSES = ["common", "private"] as const;

export interface NewCall {
  patientCode: string;
  status: string;
  requestTypeId: number;
  typesForAbstract?: string | null;
  patientPainLevel?: number | null;
  /** The client's own time of the call: recognises the same call sent again; the stored time is the server's. */
  created?: string;
}

/**
 * How long a call sent again is taken for the one already placed: a call of the same patient, request type and
 * client's time placed within this time before is the same call (a retry after an answer that was lost).
 */
export const SAME_CALL_WINDOW_MS = 5 * 60_000;

export const isLevel = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 10;

type CallChange = { indicate?: number; status?: string; patientPainLevel?: number };

/**
 * The first time staff saw a call and the time it was handled, kept once: a call handled without being marked
 * seen was seen when it was handled.
 */
function responseTimes(e: ExpressionBuilder<Tables, "patient_requests">, change: CallChange, now: string) {
  const handled = change.status === "handled";
  const seen = handled || (change.indicate !== undefined && change.indicate !== 0);
  return {
    ...(seen ? { seen_at: e.fn.coalesce("seen_at", e.val(now)) } : {}),
    ...(handled ? { handled_at: e.fn.coalesce("handled_at", e.val(now)) } : {}),
  };
}

/** The audit action of a change of a call: handled, seen, or a new pain level. */
function actionOf(change: CallChange): AuditAction {
  if (change.status === "handled") return "call-handled";
  if (change.indicate !== undefined) return "call-seen";
  return "pain-level";
}

/** Placing, changing and withdrawing calls; each that happens leaves its audit row. */
export function callChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  /** The checks of a new call before anything is written; gives the request type, or the refusal. */
  async function checkNewCall(call: NewCall) {
    const patient = await patientRowByCode(db, call.patientCode);
    if (!patient) return refuse(404, "unknown patient");
    if (!(CALL_STATUSES as readonly string[]).includes(call.status))
      return refuse(400, "status must be common or private");
    const type = Number.isSafeInteger(call.requestTypeId)
      ? await db
          .selectFrom("request_types")
          .select(["id", "departmentId", "typesForAbstract", "active", "title"])
          .where("id", "=", call.requestTypeId)
          .executeTakeFirst()
      : undefined;
    if (!type || !type.active) return refuse(400, "unknown request type");
    if (type.departmentId !== (await departmentOfBed(db, patient.bed_information_id)))
      return refuse(400, "request type of another department");
    if (call.patientPainLevel != null && !isLevel(call.patientPainLevel))
      return refuse(400, "patientPainLevel must be 1 to 10");
    return done(type);
  }

  /** The same call placed a little earlier (the one a retry repeats), if any. */
  async function sameCall(q: Db, call: NewCall, typeId: number, clientCreated: string, now: number) {
    return q
      .selectFrom("patient_requests")
      .select("id")
      .where("patientCode", "=", call.patientCode)
      .where("requestTypeId", "=", typeId)
      .where("client_created", "=", clientCreated)
      .where("created", ">=", new Date(now - SAME_CALL_WINDOW_MS).toISOString())
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
  }

  async function openCallCount(q: Db, patientCode: string): Promise<number> {
    const row = await q
      .selectFrom("patient_requests")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("patientCode", "=", patientCode)
      .where("status", "<>", "handled")
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    /**
     * Places a call; `maxOpen` caps the patient's open calls (for calls placed with a patient token). The same call
     * sent again is not placed, nor recorded, twice.
     */
    async createCall(
      call: NewCall,
      { maxOpen, by = SERVER }: { maxOpen?: number } & ActedBy = {},
    ): Promise<Outcome<Omit<CallRow, "patientsRequestsIbfk2rel">>> {
      const checked = await checkNewCall(call);
      if (!checked.ok) return checked;
      const type = checked.value;
      const clientCreated = call.created ?? null;
      const now = Date.now();
      // One patient's calls are placed one at a time, so that a retry arriving at once on another node finds the
      // first one, and the cap counts every call.
      const placed = await transaction(db, async (q) => {
        await holdPatient(q, call.patientCode);
        if (clientCreated !== null) {
          const same = await sameCall(q, call, type.id, clientCreated, now);
          if (same) return { id: same.id, repeated: true };
        }
        if (maxOpen !== undefined && (await openCallCount(q, call.patientCode)) >= maxOpen) return null;
        const inserted = await q
          .insertInto("patient_requests")
          .values({
            patientCode: call.patientCode,
            status: call.status,
            requestTypeId: type.id,
            typesForAbstract:
              call.typesForAbstract === undefined ? type.typesForAbstract : call.typesForAbstract,
            patientPainLevel: call.patientPainLevel ?? null,
            created: new Date(now).toISOString(),
            indicate: 0,
            client_created: clientCreated,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await recordAudit(q, {
          ...by,
          action: "call-placed",
          target: `call ${inserted.id} (${textByLang(type.title, "en")}) of patient ${call.patientCode}`,
        });
        return { id: inserted.id, repeated: false };
      });
      if (placed === null) return refuse(429, "too many open calls");
      const row = await callRow(db, placed.id, null);
      if (!row) return refuse(404, "unknown call");
      // The same call sent again answers with the call already placed, and nobody hears of it twice.
      if (!placed.repeated) pushes.call("CREATE", row);
      const { patientsRequestsIbfk2rel: _type, ...plain } = row;
      return done(plain);
    },

    /**
     * Changes one call; `owner` (a patient code) limits the change to that patient's calls. Only a change that
     * changes something is recorded: of two nurses handling a call at once, the one who handled it.
     */
    async updateCall(
      id: number,
      change: CallChange,
      owner: string | null = null,
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<CallRow>> {
      const before = await callRow(db, id, null);
      if (!before || (owner !== null && before.patientCode !== owner)) return refuse(404, "unknown call");
      if (change.patientPainLevel !== undefined && !isLevel(change.patientPainLevel))
        return refuse(400, "patientPainLevel must be 1 to 10");
      if (Object.keys(change).length === 0) return done(before);
      await transaction(db, async (q) => {
        const changed = await q
          .updateTable("patient_requests")
          .set((e) => ({ ...change, ...responseTimes(e, change, new Date().toISOString()) }))
          .where("id", "=", id)
          .where((e) =>
            e.or([
              ...(change.indicate === undefined ? [] : [e("indicate", "<>", change.indicate)]),
              ...(change.status === undefined ? [] : [e("status", "<>", change.status)]),
              ...(change.patientPainLevel === undefined
                ? []
                : [e("patientPainLevel", "is", null), e("patientPainLevel", "<>", change.patientPainLevel)]),
            ]),
          )
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 1)
          await recordAudit(q, {
            ...by,
            action: actionOf(change),
            target: `call ${id} of patient ${String(before.patientCode)}${
              change.patientPainLevel === undefined ? "" : `: level ${change.patientPainLevel}`
            }`,
          });
      });
      const row = await callRow(db, id, null);
      // Withdrawn meanwhile (by the patient, or on another node): nothing left to change.
      if (!row) return refuse(404, "unknown call");
      pushes.call("UPDATE", row);
      return done(row);
    },

    async deleteCall(
      id: number,
      owner: string | null = null,
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<{ count: number }>> {
      const before = await callRow(db, id, null);
      if (!before || (owner !== null && before.patientCode !== owner)) return refuse(404, "unknown call");
      const gone = await transaction(db, async (q) => {
        const deleted = await q.deleteFrom("patient_requests").where("id", "=", id).executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) return false;
        await recordAudit(q, {
          ...by,
          action: "call-deleted",
          target: `call ${id} of patient ${String(before.patientCode)}`,
        });
        return true;
      });
      // Two withdrawals at once: only the one that removed the call tells of it.
      if (!gone) return refuse(404, "unknown call");
      pushes.call("DELETE", before);
      return done({ count: 1 });
    },
  };
}
