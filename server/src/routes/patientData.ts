/*
 * Serves the bedside client its languages, the patient's record and the hospital of the bed. The
 * language list and the check of a code are open; the other routes need a signed-in patient and
 * take the identity from `req.patient`, not from what the client sends. Lookups go through the
 * shared `db` readers, `actions` finds the nurse, and filtered rows come from `list`.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { ApiError } from "../errors.js";
import { parseJsonObject } from "../filter.js";
import { bedRow, patientRowByCode } from "../models.js";
import { hospitalOfBed, languages } from "../reads/hospital.js";
import { HospitalLogo, Language, PatientRecord, PatientRows, ReleaseCheck } from "../schemas/answers.js";
import { FilterParam } from "../schemas/fields.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/**
 * Any text is let through as a code; whether it belongs to a patient is decided by the lookup in
 * the handler.
 */
const CodeParam = Type.Object({ code: Type.String() });

/** The languages, the patient's record with the bed and nurse, and the patient's hospital. */
export function registerPatientData(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, hit, list }: ApiSupport,
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/Languages",
    {
      config: { access: "open" },
      schema: { summary: "The interface languages", response: { 200: Type.Array(Language) } },
    },
    () => languages(db),
  );

  api.get(
    "/PatientData/HasPatientData/:code",
    {
      ...limited("patient-code"),
      config: { access: "open" },
      schema: {
        summary: "Whether the patient of a code is still admitted, and the bed",
        params: CodeParam,
        response: { 200: ReleaseCheck },
      },
    },
    async (req) => {
      // An unknown code is a normal answer here, not a 404: `hasPatientData` is false and
      // `bed_info_id` null. `hit` is called only when the code has a row, and before the answer
      // goes out.
      const row = await patientRowByCode(db, req.params.code);
      if (row !== null) await hit(req);
      return {
        hasPatientData: row !== null,
        bed_info_id: row?.bed_information_id ?? null,
      };
    },
  );

  api.get(
    "/PatientData/PatientDataWithLang/:code",
    {
      config: { access: "patient" },
      schema: {
        summary: "The patient's record with the bed and the nurse's name",
        params: CodeParam,
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: PatientRecord },
      },
    },
    async (req) => {
      // The record always carries the bed and the nurse; a filter is only checked to be JSON.
      if (req.query.filter !== undefined) parseJsonObject(req.query.filter, "filter");
      // Compared before the database is read, so another patient's code gets the same 403 whether
      // or not it exists.
      if (req.params.code !== req.patient!.patientCode) throw new ApiError(403, "not your record");
      const row = await patientRowByCode(db, req.params.code);
      // Reached when the signed-in patient's own row is no longer there.
      if (!row) throw new ApiError(404, "unknown patient");
      const bed = await bedRow(db, row.bed_information_id);
      // The nurse is found through the bed's department and room number, so without a bed there is
      // none to look for. No bed and no assigned nurse both give an empty `nurseName`, never null.
      const nurse = bed ? await actions.nurseOfRoom(bed.department_hospital_id, bed.room_num) : null;
      return { ...row, nurseName: nurse?.realm ?? "", patientDataIbfk1rel: bed };
    },
  );

  // The last argument hands `list` the signed-in patient's code, which ties the rows to that
  // patient whatever the filter says.
  api.get(
    "/PatientData",
    {
      config: { access: "patient" },
      schema: {
        summary: "The patient's own rows, filtered",
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: PatientRows },
      },
    },
    (req) => list("PatientData", req.query.filter, req.patient!.language, req.patient!.patientCode),
  );

  api.get(
    "/Hospitals/getHopitalIconByPatient",
    {
      config: { access: "patient" },
      schema: {
        summary: "The hospital of the patient's bed, with its logo",
        response: { 200: HospitalLogo },
      },
    },
    (req) => hospitalOfBed(db, req.patient!.bedId),
  );
}
