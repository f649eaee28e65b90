import type { FastifyInstance } from "fastify";
import { ApiError } from "../errors.js";
import { bodyObject, patientCodeOf, requirePatient, text, unwrap } from "../request.js";
import { issueToken } from "../tokens.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Signing in (patient by code, nurse by e-mail and password) and the patient's own language. */
export function registerSignIn(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, hit, checkNurse }: ApiSupport,
) {
  app.post("/api/CustomUsers/plogin", limited("patient-code"), async (req) => {
    const code = patientCodeOf(bodyObject(req).patientCode);
    const user = await db
      .selectFrom("users as u")
      .innerJoin("patient_data as p", "p.user_id", "u.id")
      .select("u.id")
      .where("u.kind", "=", "patient")
      .where("u.discharged", "=", 0)
      .where("p.patientCode", "=", code)
      .executeTakeFirst();
    if (!user) throw new ApiError(401, "login failed");
    await hit(req);
    return [{ ...(await issueToken(db, user.id, "patient")), compArr: [] }];
  });

  app.post("/api/CustomUsers/elogin", limited("nurse-password"), async (req, reply) => {
    const body = bodyObject(req);
    const nurseId = await checkNurse(req, reply, body.email, body.password);
    if (nurseId === null) throw new ApiError(401, "login failed");
    return [await issueToken(db, nurseId, "nurse")];
  });

  app.post("/api/CustomUsers/changeLangByPatientCode", async (req, reply) => {
    const me = await requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patientCode);
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    unwrap(await actions.changeLanguage(code, text(body, "language", { max: 20 })));
    return reply.code(204).send();
  });
}
