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

async function createPatient(q: Db, code: string, bedId: number, language: string): Promise<void> {
  const hospital = (await hospitalOfBed(q, bedId)) ?? null;
  const user = await q
    .insertInto("users")
    .values({ kind: "patient", realm: "", hospital_id: hospital, patientCode: code })
    .returning("id")
    .executeTakeFirstOrThrow();
  await q
    .insertInto("patient_data")
    .values({ user_id: user.id, patientCode: code, bed_information_id: bedId, language })
    .execute();
}

/** The bed a patient leaves remembers them, so that its device may still hear their relogin. */
async function rememberLeaving(q: Db, code: string): Promise<void> {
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
  await q.deleteFrom("patient_requests").where("patientCode", "=", code).execute();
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
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<PatientRow>> {
      if (!(await languageExists(db, language))) return refuse(400, "unknown language");
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      await transaction(db, async (q) => {
        const found = await q
          .updateTable("patient_data")
          .set({ language })
          .where("patientCode", "=", patientCode)
          .executeTakeFirst();
        if (Number(found.numUpdatedRows) === 1)
          await recordAudit(q, { ...by, action: "language", target: `patient ${patientCode}: ${language}` });
      });
      const row = await patientRowByCode(db, patientCode);
      if (!row) return refuse(404, "unknown patient");
      pushes.language(row.userId, patientCode, language);
      await pushPatient("UPDATE", row);
      return done(row);
    },

    async admit(
      bedId: number,
      language = "heb",
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      if (!(await bedRow(db, bedId))) return refuse(404, "unknown bed");
      if (!(await languageExists(db, language))) return refuse(400, "unknown language");
      const code = await transaction(db, async (q) => {
        await holdBed(q, bedId);
        if ((await patientOnBed(q, bedId)) !== undefined) return null;
        const fresh = await freshCode(q);
        await createPatient(q, fresh, bedId, language);
        await recordAudit(q, {
          ...by,
          action: "admit",
          target: `patient ${fresh} at ${await bedWords(q, bedId)}`,
        });
        return fresh;
      });
      if (code === null) return refuse(409, "the bed is occupied");
      pushes.patientAtBed("CREATE", bedId, code);
      // The bed's device may now hear the new patient's relogin room.
      pushes.access({ bedIds: [bedId] });
      return done({ patientCode: code });
    },

    async discharge(
      patientCode: string,
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const bed = await bedRow(db, patient.bed_information_id);
      // Two discharges at once (two consoles, two nodes): one discharges, the other finds no patient.
      const discharged = await transaction(db, async (q) => {
        await holdPatient(q, patientCode);
        if (!(await patientRowByCode(q, patientCode))) return false;
        await removePatient(q, patientCode);
        await recordAudit(q, { ...by, action: "discharge", target: `patient ${patientCode}` });
        return true;
      });
      if (!discharged) return refuse(404, "unknown patient");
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
      { by = SERVER }: ActedBy = {},
    ): Promise<Outcome<{ patientCode: string }>> {
      const patient = await patientRowByCode(db, patientCode);
      if (!patient) return refuse(404, "unknown patient");
      const target = await bedRow(db, toBedId);
      if (!target) return refuse(404, "unknown bed");
      const fromBedId = patient.bed_information_id;
      const nurse = await nurseOfRoom(db, target.department_hospital_id, target.room_num);
      const moved = await transaction(db, async (q) => {
        await holdBed(q, toBedId);
        if ((await patientOnBed(q, toBedId)) !== undefined) return null;
        // Discharged or moved with a new code meanwhile: there is no one left to move.
        await holdPatient(q, patientCode);
        const current = await patientRowByCode(q, patientCode);
        if (!current) return undefined;
        const to = `from bed ${String(current.bed_information_id)} to ${await bedWords(q, toBedId)}`;
        if (newCode) {
          const code = await freshCode(q);
          await removePatient(q, patientCode);
          await createPatient(q, code, toBedId, patient.language);
          await recordAudit(q, {
            ...by,
            action: "move",
            target: `patient ${patientCode} ${to}, new code ${code}`,
          });
          return code;
        }
        await rememberLeaving(q, patientCode);
        await q
          .updateTable("patient_data")
          .set({ bed_information_id: toBedId })
          .where("patientCode", "=", patientCode)
          .execute();
        await recordAudit(q, { ...by, action: "move", target: `patient ${patientCode} ${to}` });
        return patientCode;
      });
      if (moved === null) return refuse(409, "the bed is occupied");
      if (moved === undefined) return refuse(404, "unknown patient");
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
