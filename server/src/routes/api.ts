import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MAX_OPEN_CALLS, type Actions } from "../actions.js";
import type { Backoff } from "../backoff.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { parseFilter, parseJsonObject, runQuery } from "../filter.js";
import { MODELS, bedRow, patientRowByCode } from "../models.js";
import {
  bodyObject,
  integer,
  patientCodeOf,
  queryParam,
  requireNurse,
  requirePatient,
  text,
  unwrap,
} from "../request.js";
import { bedOfDevice, newDeviceSecret } from "../deviceSecret.js";
import { hashPassword, verifyPassword } from "../security.js";
import type { GuessLimit } from "../settings.js";
import { issueToken, resolveToken } from "../tokens.js";

/** Compared against when no account matches, so that a wrong e-mail costs as much time as a wrong password. */
let dummyHash: Promise<string> | undefined;

/** Longest kind of a call (`typesForAbstract`); the kinds in use are short words. */
const MAX_KIND_LENGTH = 40;
/** Longest free-text answer of the discharge questionnaire. */
const MAX_ANSWER_LENGTH = 2000;

/** The bedside client's REST interface under /api/. */
export function registerApi(
  app: FastifyInstance,
  {
    db,
    actions,
    guessLimit,
    backoff,
  }: { db: Db; actions: Actions; guessLimit: GuessLimit; backoff: Backoff },
): void {
  // How often one client address may try; the routes of one group share one allowance (the sign-in and the
  // look-up both guess patient codes).
  const limiters = new Map<string, ReturnType<FastifyInstance["rateLimit"]>>();
  const limited = (group: "patient-code" | "device-bed" | "nurse-password") => {
    let limiter = limiters.get(group);
    if (!limiter) {
      limiter = app.rateLimit({ max: guessLimit.max, timeWindow: guessLimit.windowMs });
      limiters.set(group, limiter);
    }
    return { onRequest: limiter };
  };

  const list = (
    model: keyof typeof MODELS,
    filterText: string | undefined,
    lang: string | null,
    owner: string | null,
  ) => runQuery(MODELS[model], parseFilter(filterText, MODELS[model]), { db, lang }, owner);

  /** The nurse's id when the e-mail and password are right, else null; wrong passwords back off. */
  const checkNurse = async (req: FastifyRequest, reply: FastifyReply, email: unknown, password: unknown) => {
    if (
      typeof email !== "string" ||
      typeof password !== "string" ||
      email.length > 200 ||
      password.length > 200
    ) {
      throw new ApiError(400, "email and password must be texts");
    }
    const key = `${email.trim().toLowerCase()}|${req.ip}`;
    // A try that may go ahead is counted as wrong until it proves right.
    const wait = await backoff.attempt(key);
    if (wait > 0) {
      void reply.header("Retry-After", String(Math.ceil(wait / 1000)));
      throw new ApiError(429, "too many wrong passwords, try again later");
    }
    const nurse = db
      .prepare("SELECT id, password_hash FROM users WHERE kind = 'nurse' AND email = ?")
      .get(email) as { id: number; password_hash: string | null } | undefined;
    dummyHash ??= hashPassword("not a password");
    const good = await verifyPassword(password, nurse?.password_hash ?? (await dummyHash));
    if (!good || !nurse) return null;
    await backoff.succeed(key);
    return nurse.id;
  };

  // ---- sign-in and users ----

  app.post("/api/CustomUsers/plogin", limited("patient-code"), (req) => {
    const code = patientCodeOf(bodyObject(req).patientCode);
    const user = db
      .prepare(
        "SELECT u.id FROM users u JOIN patient_data p ON p.user_id = u.id WHERE u.kind = 'patient' AND u.discharged = 0 AND p.patientCode = ?",
      )
      .get(code) as { id: number } | undefined;
    if (!user) throw new ApiError(401, "login failed");
    return [{ ...issueToken(db, user.id, "patient"), compArr: [] }];
  });

  app.post("/api/CustomUsers/elogin", limited("nurse-password"), async (req, reply) => {
    const body = bodyObject(req);
    const nurseId = await checkNurse(req, reply, body.email, body.password);
    if (nurseId === null) throw new ApiError(401, "login failed");
    return [issueToken(db, nurseId, "nurse")];
  });

  app.post("/api/CustomUsers/changeLangByPatientCode", (req, reply) => {
    const me = requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patientCode);
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    unwrap(actions.changeLanguage(code, text(body, "language", { max: 20 })));
    void reply.code(204).send();
  });

  // ---- languages ----

  app.get("/api/Languages", () => db.prepare("SELECT id, title, language FROM languages ORDER BY id").all());

  // ---- patient data ----

  app.get("/api/PatientData/HasPatientData/:code", limited("patient-code"), (req) => {
    const { code } = req.params as { code: string };
    const row = patientRowByCode(db, code);
    return {
      hasPatientData: row !== null,
      bed_info_id: (row?.bed_information_id as number | undefined) ?? null,
    };
  });

  app.get("/api/PatientData/PatientDataWithLang/:code", (req) => {
    const me = requirePatient(db, req);
    const filter = queryParam(req, "filter");
    if (filter !== undefined) parseJsonObject(filter, "filter");
    const { code } = req.params as { code: string };
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    const row = patientRowByCode(db, code);
    if (!row) throw new ApiError(404, "unknown patient");
    const bed = bedRow(db, row.bed_information_id);
    const nurse = bed
      ? actions.nurseOfRoom(bed.department_hospital_id as number, bed.room_num as number)
      : null;
    return { ...row, nurseName: nurse?.realm ?? "", patientDataIbfk1rel: bed };
  });

  app.get("/api/PatientData", (req) => {
    const me = requirePatient(db, req);
    return list("PatientData", queryParam(req, "filter"), me.language, me.patientCode);
  });

  // ---- hospitals ----

  app.get("/api/Hospitals/getHopitalIconByPatient", (req) => {
    const me = requirePatient(db, req);
    return db
      .prepare(
        `SELECT h.id, h.hospital_name, h.logo FROM hospitals h JOIN hospital_departments d ON d.hospital_id = h.id
         JOIN bed_informations b ON b.department_hospital_id = d.id WHERE b.id = ?`,
      )
      .all(me.bedId);
  });

  // ---- request types and calls ----

  app.get("/api/PatientsRequestsTypes", (req) => {
    const me = requirePatient(db, req);
    return list("PatientsRequestsTypes", queryParam(req, "filter"), me.language, null);
  });

  app.get("/api/PatientsRequests", (req) => {
    const me = requirePatient(db, req);
    return list("PatientsRequests", queryParam(req, "filter"), me.language, me.patientCode);
  });

  app.post("/api/PatientsRequests", (req) => {
    const me = requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patientCode);
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    const kind = body.typesForAbstract;
    if (kind !== undefined && kind !== null && typeof kind !== "string")
      throw new ApiError(400, "typesForAbstract must be text");
    if (typeof kind === "string" && kind.length > MAX_KIND_LENGTH)
      throw new ApiError(400, "typesForAbstract is too long");
    const level = body.patientPainLevel ?? null;
    if (
      level !== null &&
      !(typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 10)
    ) {
      throw new ApiError(400, "patientPainLevel must be a whole number from 1 to 10");
    }
    if (body.created !== undefined && (typeof body.created !== "string" || body.created.length > 40))
      throw new ApiError(400, "created must be a date-time text");
    return unwrap(
      actions.createCall(
        {
          patientCode: code,
          status: text(body, "status", { max: 20 }),
          requestTypeId: integer(body.requestTypeId, "requestTypeId"),
          typesForAbstract: kind,
          patientPainLevel: level,
          created: body.created,
        },
        { maxOpen: MAX_OPEN_CALLS },
      ),
    );
  });

  app.post("/api/PatientsRequests/updatePainLevel", (req, reply) => {
    const me = requirePatient(db, req);
    const level = integer(queryParam(req, "patientPainLevel"), "patientPainLevel");
    const where = parseJsonObject(queryParam(req, "whereFilter"), "whereFilter");
    unwrap(
      actions.updateCall(integer(where.id, "whereFilter.id"), { patientPainLevel: level }, me.patientCode),
    );
    void reply.code(204).send();
  });

  app.delete("/api/PatientsRequests/:id", (req) => {
    const me = requirePatient(db, req);
    const { id } = req.params as { id: string };
    return unwrap(actions.deleteCall(integer(id, "id"), me.patientCode));
  });

  // ---- discharge questionnaire ----

  app.get("/api/BedInformations", (req) => {
    const me = requirePatient(db, req);
    return list("BedInformations", queryParam(req, "filter"), me.language, null);
  });

  app.get("/api/ReleaseQuestions", (req) => {
    const me = requirePatient(db, req);
    return list("ReleaseQuestions", queryParam(req, "filter"), me.language, null);
  });

  app.post("/api/ReleaseAnswers", (req) => {
    const me = requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patient_code, "patient_code");
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    const answer = body.answer;
    if (typeof answer !== "boolean" && typeof answer !== "string")
      throw new ApiError(400, "answer must be true, false or a text");
    if (typeof answer === "string" && answer.length > MAX_ANSWER_LENGTH)
      throw new ApiError(400, "answer is too long");
    return unwrap(actions.addReleaseAnswer(integer(body.question_id, "question_id"), code, answer));
  });

  // ---- departments and beds ----

  app.get("/api/HospitalDepartments/getHospitalDepartments", (req) => {
    const nurse = requireNurse(db, req);
    return db
      .prepare("SELECT id, departmentName FROM hospital_departments WHERE hospital_id = ? ORDER BY id")
      .all(nurse.hospitalId);
  });

  /** Whether an Authorization Bearer header carries the token of a nurse of the department's hospital. */
  const nurseOfDepartment = (req: FastifyRequest, department: number): boolean => {
    const header = req.headers.authorization;
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return false;
    const who = resolveToken(db, header.slice(7).trim());
    if (who?.kind !== "nurse") return false;
    const row = db.prepare("SELECT hospital_id FROM hospital_departments WHERE id = ?").get(department) as
      { hospital_id: number } | undefined;
    return row !== undefined && row.hospital_id === who.hospitalId;
  };

  // Grey: a device is tied to the bed. Whether a patient lies in it is told to a nurse of the hospital only.
  app.get("/api/BedInformations/getUnassociatedBeds", (req) => {
    const department = integer(queryParam(req, "hospitalDepartmentId"), "hospitalDepartmentId");
    const rows = db
      .prepare(
        `SELECT b.id, b.room_num, b.bed_num, b.device_uuid IS NOT NULL AS taken,
                EXISTS (SELECT 1 FROM patient_data p WHERE p.bed_information_id = b.id) AS occupied
         FROM bed_informations b WHERE b.department_hospital_id = ? ORDER BY b.room_num, b.bed_num`,
      )
      .all(department) as Array<{
      id: number;
      room_num: number;
      bed_num: number;
      taken: number;
      occupied: number;
    }>;
    const withOccupancy = nurseOfDepartment(req, department);
    return rows.map(({ taken, occupied, ...bed }) =>
      withOccupancy
        ? { ...bed, shouldBeGrey: taken === 1, hasPatient: occupied === 1 }
        : { ...bed, shouldBeGrey: taken === 1 },
    );
  });

  const deviceBed = (where: "b.id = ?" | "b.device_uuid = ?", value: unknown) => {
    const row = db
      .prepare(
        `SELECT b.id, b.room_num, b.bed_num, b.department_hospital_id, COALESCE(p.patientCode, '') AS patientCode,
                h.hospital_name, d.departmentName AS department_name
         FROM bed_informations b JOIN hospital_departments d ON d.id = b.department_hospital_id JOIN hospitals h ON h.id = d.hospital_id
         LEFT JOIN patient_data p ON p.bed_information_id = b.id WHERE ${where}`,
      )
      .get(value) as Record<string, unknown> | undefined;
    if (!row) return null;
    const { hospital_name, department_name, ...bed } = row;
    return { ...bed, hospitalInfo: { hospital_name, department_name } };
  };

  // The bed (and its patient's code) only for the device that holds the secret issued with its tie.
  app.post("/api/BedInformations/getDeviceBed", limited("device-bed"), (req) => {
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    const bedId = bedOfDevice(db, uuid, body.device_secret);
    const bed = bedId === null ? null : deviceBed("b.id = ?", bedId);
    return bed ? { ok: true, bed } : { ok: false };
  });

  app.post("/api/BedInformations/assignDeviceToBed", (req) => {
    requireNurse(db, req);
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    const department = integer(body.department_hospital_id, "department_hospital_id");
    const room = integer(body.room_num, "room_num");
    const bedNum = integer(body.bed_num, "bed_num");
    const secret = newDeviceSecret();
    const status = db.transaction(() => {
      const bed = db
        .prepare(
          "SELECT id, device_uuid FROM bed_informations WHERE department_hospital_id = ? AND room_num = ? AND bed_num = ?",
        )
        .get(department, room, bedNum) as { id: number; device_uuid: string | null } | undefined;
      if (!bed) return null;
      if (bed.device_uuid !== uuid) {
        const elsewhere = db.prepare("SELECT id FROM bed_informations WHERE device_uuid = ?").get(uuid);
        if (elsewhere) return "device_associated";
        if (bed.device_uuid !== null) return "bed_taken";
      }
      // Every tie, a repeated one too, issues a new secret; the one issued before stops working.
      db.prepare("UPDATE bed_informations SET device_uuid = ?, device_secret_hash = ? WHERE id = ?").run(
        uuid,
        secret.hash,
        bed.id,
      );
      return bed.id;
    })();
    if (status === null) throw new ApiError(404, "unknown bed");
    if (typeof status === "string") return { ok: false, status };
    return { ok: true, bed_info: deviceBed("b.id = ?", status), device_secret: secret.secret };
  });

  app.post("/api/BedInformations/removeDeviceFromBed", limited("nurse-password"), async (req, reply) => {
    const body = bodyObject(req);
    const uuid = text(body, "device_uuid", { max: 200 });
    if ((await checkNurse(req, reply, body.email, body.password)) === null)
      throw new ApiError(401, "login failed");
    const changed = db
      .prepare(
        "UPDATE bed_informations SET device_uuid = NULL, device_secret_hash = NULL WHERE device_uuid = ?",
      )
      .run(uuid).changes;
    if (changed === 0) return { ok: false };
    return reply.code(204).send();
  });
}
