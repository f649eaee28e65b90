import type { FastifyInstance } from "fastify";
import { ApiError } from "../errors.js";
import { parseJsonObject } from "../filter.js";
import { bedRow, patientRowByCode } from "../models.js";
import { queryParam, requirePatient } from "../request.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** The languages, the patient's record with the bed and nurse, and the patient's hospital. */
export function registerPatientData(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, hit, list }: ApiSupport,
) {
  app.get("/api/Languages", () =>
    db.selectFrom("languages").select(["id", "title", "language"]).orderBy("id").execute(),
  );

  app.get("/api/PatientData/HasPatientData/:code", limited("patient-code"), async (req) => {
    const { code } = req.params as { code: string };
    const row = await patientRowByCode(db, code);
    if (row !== null) await hit(req);
    return {
      hasPatientData: row !== null,
      bed_info_id: (row?.bed_information_id as number | undefined) ?? null,
    };
  });

  app.get("/api/PatientData/PatientDataWithLang/:code", async (req) => {
    const me = await requirePatient(db, req);
    const filter = queryParam(req, "filter");
    if (filter !== undefined) parseJsonObject(filter, "filter");
    const { code } = req.params as { code: string };
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    const row = await patientRowByCode(db, code);
    if (!row) throw new ApiError(404, "unknown patient");
    const bed = await bedRow(db, row.bed_information_id);
    const nurse = bed
      ? await actions.nurseOfRoom(bed.department_hospital_id as number, bed.room_num as number)
      : null;
    return { ...row, nurseName: nurse?.realm ?? "", patientDataIbfk1rel: bed };
  });

  app.get("/api/PatientData", async (req) => {
    const me = await requirePatient(db, req);
    return list("PatientData", queryParam(req, "filter"), me.language, me.patientCode);
  });

  app.get("/api/Hospitals/getHopitalIconByPatient", async (req) => {
    const me = await requirePatient(db, req);
    return db
      .selectFrom("hospitals as h")
      .innerJoin("hospital_departments as d", "d.hospital_id", "h.id")
      .innerJoin("bed_informations as b", "b.department_hospital_id", "d.id")
      .select(["h.id", "h.hospital_name", "h.logo"])
      .where("b.id", "=", me.bedId)
      .execute();
  });
}
