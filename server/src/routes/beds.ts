import type { FastifyInstance, FastifyRequest } from "fastify";
import { transaction, type Db } from "../db.js";
import { bedOfDevice, newDeviceSecret } from "../deviceSecret.js";
import { doerOf } from "../audit/doers.js";
import { recordAudit } from "../audit/record.js";
import { bedWords } from "../audit/targets.js";
import { ApiError } from "../errors.js";
import { bearerToken, bodyObject, integer, queryParam, requireNurse, text } from "../request.js";
import { resolveToken } from "../tokens.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** A bed as a tied device sees it: where it is, the patient's code in it, and its hospital and department. */
async function deviceBed(db: Db, bedId: number) {
  const row = await db
    .selectFrom("bed_informations as b")
    .innerJoin("hospital_departments as d", "d.id", "b.department_hospital_id")
    .innerJoin("hospitals as h", "h.id", "d.hospital_id")
    .leftJoin("patient_data as p", "p.bed_information_id", "b.id")
    .select((e) => [
      "b.id",
      "b.room_num",
      "b.bed_num",
      "b.department_hospital_id",
      e.fn.coalesce("p.patientCode", e.val("")).as("patientCode"),
      "h.hospital_name",
      "d.departmentName as department_name",
    ])
    .where("b.id", "=", bedId)
    .executeTakeFirst();
  if (!row) return null;
  const { hospital_name, department_name, ...bed } = row;
  return { ...bed, hospitalInfo: { hospital_name, department_name } };
}

/** Whether an Authorization Bearer header carries the token of a nurse of the department's hospital. */
async function nurseOfDepartment(db: Db, req: FastifyRequest, department: number): Promise<boolean> {
  const token = bearerToken(req);
  if (token === undefined) return false;
  const who = await resolveToken(db, token);
  if (who?.kind !== "nurse") return false;
  const row = await db
    .selectFrom("hospital_departments")
    .select("hospital_id")
    .where("id", "=", department)
    .executeTakeFirst();
  return row !== undefined && row.hospital_id === who.hospitalId;
}

/** Departments and beds for the nurse who ties a tablet to a bed, and the tablet's own bed. */
export function registerBeds(app: FastifyInstance, { db }: ApiDeps, { limited, checkNurse }: ApiSupport) {
  app.get("/api/HospitalDepartments/getHospitalDepartments", async (req) => {
    const nurse = await requireNurse(db, req);
    if (nurse.hospitalId === null) return [];
    return db
      .selectFrom("hospital_departments")
      .select(["id", "departmentName"])
      .where("hospital_id", "=", nurse.hospitalId)
      .orderBy("id")
      .execute();
  });

  // Grey: a device is tied to the bed. Whether a patient lies in it is told to a nurse of the hospital only.
  app.get("/api/BedInformations/getUnassociatedBeds", async (req) => {
    const department = integer(queryParam(req, "hospitalDepartmentId"), "hospitalDepartmentId");
    const rows = await db
      .selectFrom("bed_informations as b")
      .select((e) => [
        "b.id",
        "b.room_num",
        "b.bed_num",
        "b.device_uuid",
        e
          .exists(
            e.selectFrom("patient_data as p").select("p.id").whereRef("p.bed_information_id", "=", "b.id"),
          )
          .as("occupied"),
      ])
      .where("b.department_hospital_id", "=", department)
      .orderBy("b.room_num")
      .orderBy("b.bed_num")
      .execute();
    const withOccupancy = await nurseOfDepartment(db, req, department);
    return rows.map(({ device_uuid, occupied, ...bed }) =>
      withOccupancy
        ? { ...bed, shouldBeGrey: device_uuid !== null, hasPatient: Boolean(occupied) }
        : { ...bed, shouldBeGrey: device_uuid !== null },
    );
  });

  // The bed (and its patient's code) only for the device that holds the secret issued with its tie.
  app.post("/api/BedInformations/getDeviceBed", limited("device-bed"), async (req) => {
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    const bedId = await bedOfDevice(db, uuid, body.device_secret);
    const bed = bedId === null ? null : await deviceBed(db, bedId);
    return bed ? { ok: true, bed } : { ok: false };
  });

  app.post("/api/BedInformations/assignDeviceToBed", async (req) => {
    const nurse = await requireNurse(db, req);
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    const department = integer(body.department_hospital_id, "department_hospital_id");
    const room = integer(body.room_num, "room_num");
    const bedNum = integer(body.bed_num, "bed_num");
    const secret = newDeviceSecret();
    const status = await transaction(db, async (q) => {
      const bed = await q
        .selectFrom("bed_informations")
        .select(["id", "device_uuid"])
        .where("department_hospital_id", "=", department)
        .where("room_num", "=", room)
        .where("bed_num", "=", bedNum)
        .executeTakeFirst();
      if (!bed) return null;
      if (bed.device_uuid !== uuid) {
        const elsewhere = await q
          .selectFrom("bed_informations")
          .select("id")
          .where("device_uuid", "=", uuid)
          .executeTakeFirst();
        if (elsewhere) return "device_associated";
        if (bed.device_uuid !== null) return "bed_taken";
      }
      // Every tie, a repeated one too, issues a new secret; the one issued before stops working. Only a bed still
      // as it was read is tied, so that two ties at once on several nodes leave one.
      const tied = await q
        .updateTable("bed_informations")
        .set({ device_uuid: uuid, device_secret_hash: secret.hash })
        .where("id", "=", bed.id)
        .where((e) =>
          bed.device_uuid === null ? e("device_uuid", "is", null) : e("device_uuid", "=", bed.device_uuid),
        )
        .executeTakeFirst();
      if (Number(tied.numUpdatedRows) !== 1) return "bed_taken";
      await recordAudit(q, {
        ...doerOf(nurse, req.ip),
        action: "tie-device",
        target: `device ${uuid} at ${await bedWords(q, bed.id)}`,
      });
      return bed.id;
    });
    if (status === null) throw new ApiError(404, "unknown bed");
    if (typeof status === "string") return { ok: false, status };
    return { ok: true, bed_info: await deviceBed(db, status), device_secret: secret.secret };
  });

  app.post("/api/BedInformations/removeDeviceFromBed", limited("nurse-password"), async (req, reply) => {
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    const staff = await checkNurse(req, reply, body.email, body.password, "untie device");
    if (staff === null) throw new ApiError(401, "login failed");
    const untied = await transaction(db, async (q) => {
      const bed = await q
        .updateTable("bed_informations")
        .set({ device_uuid: null, device_secret_hash: null })
        .where("device_uuid", "=", uuid)
        .returning("id")
        .executeTakeFirst();
      if (!bed) return false;
      await recordAudit(q, {
        actor: { kind: "staff", ...staff },
        address: req.ip,
        action: "untie-device",
        target: `device ${uuid} from ${await bedWords(q, bed.id)}`,
      });
      return true;
    });
    if (!untied) return { ok: false };
    return reply.code(204).send();
  });
}
