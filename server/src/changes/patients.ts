import { transaction, type Db } from "../db.js";
import { done, refuse, type Outcome } from "../errors.js";
import { bedRow, patientRowByCode, type PatientRow } from "../models.js";
import type { Pushes } from "../pushes.js";
import { recordAudit, SERVER, type ActedBy } from "../audit/record.js";
import { bedWords } from "../audit/targets.js";
import {
  freshCode,
  holdBed,
  holdPatient,
  hospitalOfBed,
  languageExists,
  nurseOfRoom,
  patientOnBed,
} from "./lookups.js";

/** Where an admitted patient came from, and who the patient is in the hospital's own system (for the station only). */
export interface PatientOrigin {
  source: "console" | "feed";
  hospitalPatientId: string | null;
  name: string | null;
}

const FROM_CONSOLE: PatientOrigin = { source: "console", hospitalPatientId: null, name: null };

/**
 * What a change is told besides its own arguments: who asked for it (`by`, for its audit row; without it the server
 * itself did), and for a change made for someone other than the console (the hospital feed), `first`, writes of its
 * own run at the start of the change's transaction (and undone with it when the change is refused), and `origin`,
 * where an admitted patient came from.
 */
export interface ChangeOptions extends ActedBy {
  first?: (q: Db) => Promise<void>;
  origin?: PatientOrigin;
}

/** Carries a refusal out of a transaction, so that the transaction is rolled back. */
class Refused extends Error {
  constructor(readonly outcome: Outcome<never>) {
    super("refused");
  }
}

/** Runs `first` and then `work` as one transaction; a refusal from `work` rolls both back and is answered. */
async function changing<T>(
  db: Db,
  first: ChangeOptions["first"],
  work: (q: Db) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  try {
    return await transaction(db, async (q) => {
      await first?.(q);
      const outcome = await work(q);
      if (!outcome.ok) throw new Refused(outcome);
      return outcome;
    });
  } catch (error) {
    if (error instanceof Refused) return error.outcome;
    throw error;
  }
}

async function createPatient(
  q: Db,
  code: string,
  bedId: number,
  language: string,
  origin: PatientOrigin,
): Promise<void> {
  const hospital = (await hospitalOfBed(q, bedId)) ?? null;
  const user = await q
    .insertInto("users")
    .values({ kind: "patient", realm: "", hospital_id: hospital, patientCode: code })
    .returning("id")
    .executeTakeFirstOrThrow();
  await q
    .insertInto("patient_data")
    .values({
      user_id: user.id,
      patientCode: code,
      bed_information_id: bedId,
      language,
      source: origin.source,
      hospital_patient_id: origin.hospitalPatientId,
      patient_name: origin.name,
    })
    .execute();
}

async function originOf(q: Db, code: string): Promise<PatientOrigin> {
  const row = await q
    .selectFrom("patient_data")
    .select(["source", "hospital_patient_id", "patient_name"])
    .where("patientCode", "=", code)
    .executeTakeFirst();
  return row
    ? { source: row.source, hospitalPatientId: row.hospital_patient_id, name: row.patient_name }
    : FROM_CONSOLE;
}

/** The bed a patient leaves remembers them, so that its device may still hear their relogin. */
async function rememberLeaving(q: Db, code: string): Promise<void> {
  // Finds the bed through the patient's current record, so this has to run before that record is
  // deleted or pointed at another bed.
  await q
    .updateTable("bed_informations")
    .set({ last_patient_code: code })
    .where("id", "=", (e) =>
      e.selectFrom("patient_data").select("bed_information_id").where("patientCode", "=", code),
    )
    .execute();
}

async function removePatient(q: Db, code: string): Promise<void> {
  await rememberLeaving(q, code);
  // Open calls go with the patient; handled ones stay, for the response times of the ward.
  await q
    .deleteFrom("patient_requests")
    .where("patientCode", "=", code)
    .where("status", "<>", "handled")
    .execute();
  await q.deleteFrom("patient_data").where("patientCode", "=", code).execute();
  await q
    .deleteFrom("access_tokens")
    .where("user_id", "in", (e) =>
      e.selectFrom("users").select("users.id").where("users.patientCode", "=", code),
    )
    .execute();
  await q.updateTable("users").set({ discharged: 1 }).where("patientCode", "=", code).execute();
}

/** Admitting, discharging and moving patients, and the language of their screens; each leaves its audit row. */
export function patientChanges({ db, pushes }: { db: Db; pushes: Pushes }) {
  async function pushPatient(method: "UPDATE" | "DELETE", patient: PatientRow) {
    pushes.patient(method, patient, await bedRow(db, patient.bed_information_id));
  }

  return {
    async changeLanguage(
      patientCode: string,
      language: string,
      { by = SERVER, first }: ChangeOptions = {},
    ): Promise<Outcome<PatientRow>> {
      if (!(await languageExists(db, language))) return refuse(400, "unknown language");
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const changed = await changing(db, first, async (q) => {
        const found = await q
          .updateTable("patient_data")
          .set({ language })
          .where("patientCode", "=", patientCode)
          .executeTakeFirst();
        if (Number(found.numUpdatedRows) === 0) return refuse(404, "unknown patient");
        await recordAudit(q, { ...by, action: "language", target: `patient ${patientCode}: ${language}` });
        return done(null);
      });
      if (!changed.ok) return changed;
      const row = await patientRowByCode(db, patientCode);
      if (!row) return refuse(404, "unknown patient");
      pushes.language(row.userId, patientCode, language);
      await pushPatient("UPDATE", row);
      return done(row);
    },

    async admit(
      bedId: number,
      language = "heb",
      { by = SERVER, first, origin = FROM_CONSOLE }: ChangeOptions = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      if (!(await bedRow(db, bedId))) return refuse(404, "unknown bed");
      if (!(await languageExists(db, language))) return refuse(400, "unknown language");
      const admitted = await changing(db, first, async (q) => {
        await holdBed(q, bedId);
        if ((await patientOnBed(q, bedId)) !== undefined) return refuse(409, "the bed is occupied");
        const fresh = await freshCode(q);
        await createPatient(q, fresh, bedId, language, origin);
        await recordAudit(q, {
          ...by,
          action: "admit",
          target: `patient ${fresh} at ${await bedWords(q, bedId)}`,
        });
        return done(fresh);
      });
      if (!admitted.ok) return admitted;
      const code = admitted.value;
      pushes.patientAtBed("CREATE", bedId, code);
      // The bed's device may now hear the new patient's relogin room.
      pushes.access({ bedIds: [bedId] });
      return done({ patientCode: code });
    },

    async discharge(
      patientCode: string,
      { by = SERVER, first }: ChangeOptions = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const bed = await bedRow(db, patient.bed_information_id);
      // Two discharges at once (two consoles, two nodes): one discharges, the other finds no patient.
      const discharged = await changing(db, first, async (q) => {
        await holdPatient(q, patientCode);
        if (!(await patientRowByCode(q, patientCode))) return refuse(404, "unknown patient");
        await removePatient(q, patientCode);
        await recordAudit(q, { ...by, action: "discharge", target: `patient ${patientCode}` });
        return done(null);
      });
      if (!discharged.ok) return discharged;
      pushes.patient("DELETE", patient, bed);
      pushes.access({ patientCodes: [patientCode], bedIds: [patient.bed_information_id] });
      return done({ patientCode });
    },

    /**
     * Moves a patient to a free bed. With `newCode` the patient gets a new code at the new bed: the old
     * record is deleted, and a client still signed in with the old code is asked to sign in with the new one.
     */
    async move(
      patientCode: string,
      toBedId: number,
      newCode = false,
      { by = SERVER, first }: ChangeOptions = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const target = await bedRow(db, toBedId);
      if (!target) return refuse(404, "unknown bed");
      const fromBedId = patient.bed_information_id;
      const nurse = await nurseOfRoom(db, target.department_hospital_id, target.room_num);
      const change = await changing(db, first, async (q) => {
        await holdBed(q, toBedId);
        if ((await patientOnBed(q, toBedId)) !== undefined) return refuse(409, "the bed is occupied");
        // Discharged or moved with a new code meanwhile: there is no one left to move.
        await holdPatient(q, patientCode);
        const current = await patientRowByCode(q, patientCode);
        if (!current) return refuse(404, "unknown patient");
        const to = `from bed ${String(current.bed_information_id)} to ${await bedWords(q, toBedId)}`;
        if (newCode) {
          const code = await freshCode(q);
          // The new record is still the same person of the hospital's system.
          const origin = await originOf(q, patientCode);
          await removePatient(q, patientCode);
          await createPatient(q, code, toBedId, patient.language, origin);
          await recordAudit(q, {
            ...by,
            action: "move",
            target: `patient ${patientCode} ${to}, new code ${code}`,
          });
          return done(code);
        }
        await rememberLeaving(q, patientCode);
        await q
          .updateTable("patient_data")
          .set({ bed_information_id: toBedId })
          .where("patientCode", "=", patientCode)
          .execute();
        await recordAudit(q, { ...by, action: "move", target: `patient ${patientCode} ${to}` });
        return done(patientCode);
      });
      if (!change.ok) return change;
      const moved = change.value;
      if (!newCode) {
        const row = await patientRowByCode(db, patientCode);
        if (row) await pushPatient("UPDATE", row);
        pushes.patientAtBed("UPDATE", toBedId, patientCode);
        pushes.nurseName(patientCode, nurse?.realm ?? "");
        pushes.access({ patientCodes: [patientCode], bedIds: [fromBedId, toBedId] });
        return done({ patientCode });
      }
      pushes.patient("DELETE", patient, await bedRow(db, patient.bed_information_id));
      pushes.patientAtBed("CREATE", toBedId, moved);
      pushes.relogin(patientCode, moved);
      pushes.access({ patientCodes: [patientCode], bedIds: [fromBedId, toBedId] });
      return done({ patientCode: moved });
    },
  };
}
