import type { FastifyInstance } from "fastify";
import { recordAudit } from "../audit/record.js";
import { transaction } from "../db.js";
import { ApiError } from "../errors.js";
import { bodyObject, patientCodeOf, requirePatient, text, unwrap } from "../request.js";
import { doerOf } from "../audit/doers.js";
import { issueToken } from "../tokens.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Signing in (patient by code, nurse by e-mail and password) and the patient's own language. */
export function registerSignIn(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, checkNurse }: ApiSupport,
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
    if (!user) {
      // The code tried stays out of the trail: a mistyped code may be one digit from another patient's.
      await recordAudit(db, {
        actor: { kind: "anonymous" },
        address: req.ip,
        action: "sign-in-failed",
        target: "patient code",
      });
      throw new ApiError(401, "login failed");
    }
    const token = await transaction(db, async (q) => {
      const issued = await issueToken(q, user.id, "patient");
      await recordAudit(q, {
        actor: { kind: "patient", code },
        address: req.ip,
        action: "sign-in",
        target: `patient ${code}`,
      });
      return issued;
    });
    return [{ ...token, compArr: [] }];
  });

  app.post("/api/CustomUsers/elogin", limited("nurse-password"), async (req, reply) => {
    const body = bodyObject(req);
    const staff = await checkNurse(req, reply, body.email, body.password);
    if (staff === null) throw new ApiError(401, "login failed");
    const token = await transaction(db, async (q) => {
      const issued = await issueToken(q, staff.id, "nurse", undefined, req.ip);
      await recordAudit(q, {
        actor: { kind: "staff", ...staff },
        address: req.ip,
        action: "sign-in",
        target: `staff ${staff.id}`,
      });
      return issued;
    });
    return [token];
  });

  app.post("/api/CustomUsers/changeLangByPatientCode", async (req, reply) => {
    const me = await requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patientCode);
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    unwrap(
      await actions.changeLanguage(code, text(body, "language", { max: 20 }), { by: doerOf(me, req.ip) }),
    );
    return reply.code(204).send();
  });
}
