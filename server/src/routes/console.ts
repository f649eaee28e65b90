import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import {
  bearerToken,
  bodyObject,
  integer,
  patientCodeOf,
  queryParam,
  requireNurse,
  text,
  unwrap,
} from "../request.js";
import { doerOf } from "../audit/doers.js";
import { recordAudit, type ActedBy } from "../audit/record.js";
import { transaction } from "../db.js";
import { revokeToken } from "../tokens.js";

/** The nurse console's own actions under /console/api/, each behind a nurse token in the Bearer header. */
export function registerConsoleApi(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  const nurse = (req: FastifyRequest) => requireNurse(db, req, "header");
  /** Answers with `work` once the request carries a nurse token; `work` is told who asked, for the audit trail. */
  const asNurse =
    <T>(work: (req: FastifyRequest, acted: ActedBy) => Promise<T> | T) =>
    async (req: FastifyRequest) => {
      const me = await nurse(req);
      return work(req, { by: doerOf(me, req.ip) });
    };
  const codeParam = (req: FastifyRequest) => patientCodeOf((req.params as { code: string }).code);
  const idParam = (req: FastifyRequest) => integer((req.params as { id: string }).id, "id");

  // Signing out ends the session on the server too.
  app.post("/console/api/logout", async (req, reply) => {
    const me = await nurse(req);
    await transaction(db, async (q) => {
      await revokeToken(q, bearerToken(req)!);
      await recordAudit(q, { ...doerOf(me, req.ip), action: "sign-out", target: `staff ${me.userId}` });
    });
    return reply.code(204).send();
  });
  // `realm` is the name under the field the console read before accounts had roles.
  app.get("/console/api/me", async (req) => {
    const me = await nurse(req);
    return { id: me.userId, email: me.email, name: me.realm, role: me.role, realm: me.realm };
  });
  app.get(
    "/console/api/departments",
    asNurse(() => admin.departments()),
  );
  app.get(
    "/console/api/languages",
    asNurse(() => admin.languages()),
  );
  app.get(
    "/console/api/nurses",
    asNurse(() => admin.nurses()),
  );
  app.get(
    "/console/api/beds",
    asNurse(async (req) => {
      return admin.beds(integer(queryParam(req, "departmentId"), "departmentId"));
    }),
  );
  app.delete(
    "/console/api/beds/:id/device",
    asNurse(async (req, acted) => unwrap(await admin.freeBedDevice(idParam(req), acted))),
  );
  app.get(
    "/console/api/request-types",
    asNurse(async (req) => {
      return admin.requestTypes(integer(queryParam(req, "departmentId"), "departmentId"));
    }),
  );
  app.get(
    "/console/api/calls",
    asNurse(() => admin.openCalls()),
  );
  app.post(
    "/console/api/calls",
    asNurse(async (req, acted) => {
      const body = bodyObject(req);
      const level =
        body.patientPainLevel === undefined || body.patientPainLevel === null
          ? null
          : integer(body.patientPainLevel, "patientPainLevel");
      return unwrap(
        await admin.createCall(
          {
            patientCode: patientCodeOf(body.patientCode),
            status: body.status === "common" ? "common" : "private",
            requestTypeId: integer(body.requestTypeId, "requestTypeId"),
            patientPainLevel: level,
          },
          acted,
        ),
      );
    }),
  );
  app.post(
    "/console/api/calls/:id/seen",
    asNurse(async (req, acted) => unwrap(await admin.markSeen(idParam(req), acted))),
  );
  app.post(
    "/console/api/calls/:id/handle",
    asNurse(async (req, acted) => unwrap(await admin.handle(idParam(req), acted))),
  );
  app.delete(
    "/console/api/calls/:id",
    asNurse(async (req, acted) => unwrap(await admin.deleteCall(idParam(req), acted))),
  );

  app.post(
    "/console/api/patients",
    asNurse(async (req, acted) => {
      const body = bodyObject(req);
      const language = body.language === undefined ? undefined : text(body, "language", { max: 20 });
      return unwrap(await admin.admit(integer(body.bedId, "bedId"), language, acted));
    }),
  );
  app.delete(
    "/console/api/patients/:code",
    asNurse(async (req, acted) => unwrap(await admin.discharge(codeParam(req), acted))),
  );
  app.post(
    "/console/api/patients/:code/move",
    asNurse(async (req, acted) => {
      const body = bodyObject(req);
      if (body.newCode !== undefined && typeof body.newCode !== "boolean")
        throw new ApiError(400, "newCode must be true or false");
      return unwrap(
        await admin.move(codeParam(req), integer(body.bedId, "bedId"), body.newCode === true, acted),
      );
    }),
  );
  app.post(
    "/console/api/patients/:code/language",
    asNurse(async (req, acted) => {
      return unwrap(
        await admin.changeLanguage(codeParam(req), text(bodyObject(req), "language", { max: 20 }), acted),
      );
    }),
  );
  app.post(
    "/console/api/patients/:code/questionnaire",
    asNurse(async (req, acted) => unwrap(await admin.openReleaseQuestions(codeParam(req), acted))),
  );
  app.get(
    "/console/api/patients/:code/answers",
    asNurse((req) => admin.answers(codeParam(req))),
  );

  app.put(
    "/console/api/rooms/assignment",
    asNurse(async (req, acted) => {
      const body = bodyObject(req);
      const nurseId =
        body.nurseId === null || body.nurseId === undefined ? null : integer(body.nurseId, "nurseId");
      return {
        assignment: unwrap(
          await admin.assignNurse(
            integer(body.departmentId, "departmentId"),
            integer(body.room_num, "room_num"),
            nurseId,
            acted,
          ),
        ),
      };
    }),
  );

  app.get(
    "/console/api/rooms-of-socket",
    asNurse((req) => {
      const code = queryParam(req, "patientCode");
      return admin.roomsOfSocket(patientCodeOf(code));
    }),
  );
}
