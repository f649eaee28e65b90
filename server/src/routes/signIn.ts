/*
 * Trades a patient code, or a nurse's e-mail and password, for an access token, and lets a
 * signed-in patient change language. Both sign-ins take the same course: check what was shown,
 * then issue the token and write its audit row in one transaction, and answer with an array of one
 * record. They are open routes that spread in what `limited` returns, while the language route
 * asks for patient access and works only on the caller's own code.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { ApiError } from "../errors.js";
import { patientSignInUser } from "../reads/people.js";
import { unwrap } from "../request.js";
import { NoContent, PatientSignIn, TokenRecord } from "../schemas/answers.js";
import { code, Credential, PatientCode, Text } from "../schemas/fields.js";
import { recordAudit } from "../audit/record.js";
import { doerOf } from "../audit/doers.js";
import { transaction } from "../db.js";
import { issueToken } from "../tokens.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Signing in (patient by code, nurse by e-mail and password) and the patient's own language. */
export function registerSignIn(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, hit, checkNurse }: ApiSupport,
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    "/CustomUsers/plogin",
    {
      ...limited("patient-code"),
      config: { access: "open" },
      schema: {
        summary: "Patient sign-in by code (a tied tablet also shows its device id and secret)",
        body: Type.Object({
          patientCode: PatientCode(),
          device_uuid: Type.Optional(
            Type.Unknown({ description: "a tied tablet's device id: its own patient's sign-in is no guess" }),
          ),
          device_secret: Type.Optional(Type.Unknown({ description: "the secret of that device's tie" })),
        }),
        response: { 200: PatientSignIn },
      },
    },
    async (req) => {
      // The schema also takes a number, so 12345 becomes "12345" here; the lookup and the audit
      // row then work with the same text.
      const patientCode = code(req.body.patientCode);
      const user = await patientSignInUser(db, patientCode);
      if (!user) {
        // The code tried stays out of the trail: a mistyped code may be one digit from another patient's.
        await recordAudit(db, {
          actor: { kind: "anonymous" },
          address: req.ip,
          action: "sign-in-failed",
          target: "patient code",
        });
        // The failure row went through `db`, outside any transaction, so this throw does not undo
        // it.
        throw new ApiError(401, "login failed");
      }
      // Reached only with a code that found a patient; if it rejects, no token is issued and no
      // sign-in recorded.
      await hit(req);
      // The token and its audit row share `q`, so a failing audit write rolls the token back too.
      const token = await transaction(db, async (q) => {
        const issued = await issueToken(q, user.id, "patient");
        await recordAudit(q, {
          actor: { kind: "patient", code: patientCode },
          address: req.ip,
          action: "sign-in",
          target: `patient ${patientCode}`,
        });
        return issued;
      });
      return [{ ...token, compArr: [] }];
    },
  );

  api.post(
    "/CustomUsers/elogin",
    {
      ...limited("nurse-password"),
      config: { access: "open" },
      schema: {
        summary: "Nurse sign-in by e-mail and password",
        body: Type.Object({ email: Credential, password: Credential }),
        response: { 200: Type.Array(TokenRecord) },
      },
    },
    async (req, reply) => {
      const staff = await checkNurse(req, reply, req.body.email, req.body.password);
      // One message for every refusal: the answer does not tell whether the e-mail or the password
      // was wrong.
      if (staff === null) throw new ApiError(401, "login failed");
      const token = await transaction(db, async (q) => {
        // `undefined` keeps the fourth parameter's place so that the address can be passed fifth;
        // the patient sign-in passes neither.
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
    },
  );

  api.post(
    "/CustomUsers/changeLangByPatientCode",
    {
      config: { access: "patient" },
      schema: {
        summary: "The patient's language; takes effect by the push on CustomUserData-<code>",
        body: Type.Object({ patientCode: PatientCode(), language: Text("language", 20) }),
        response: { 204: NoContent },
      },
    },
    async (req, reply) => {
      const patientCode = code(req.body.patientCode);
      // Compares text with text: a code sent as a number would never be `===` to the session's
      // without `code` above. The `!` relies on the "patient" access having set `req.patient`.
      if (patientCode !== req.patient!.patientCode) throw new ApiError(403, "not your record");
      unwrap(
        await actions.changeLanguage(patientCode, req.body.language, { by: doerOf(req.patient!, req.ip) }),
      );
      return reply.code(204).send(null);
    },
  );
}
