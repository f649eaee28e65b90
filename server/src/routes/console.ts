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
import { revokeToken } from "../tokens.js";

/** The nurse console's own actions under /console/api/, each behind a nurse token in the Bearer header. */
export function registerConsoleApi(app: FastifyInstance, { db, admin }: { db: Db; admin: Admin }): void {
  const nurse = (req: FastifyRequest) => requireNurse(db, req, "header");
  const codeParam = (req: FastifyRequest) => patientCodeOf((req.params as { code: string }).code);
  const idParam = (req: FastifyRequest) => integer((req.params as { id: string }).id, "id");

  // Signing out ends the session on the server too.
  app.post("/console/api/logout", (req, reply) => {
    nurse(req);
    revokeToken(db, bearerToken(req)!);
    return reply.code(204).send();
  });
  app.get("/console/api/me", (req) => {
    const me = nurse(req);
    return { id: me.userId, realm: me.realm };
  });
  app.get("/console/api/departments", (req) => (nurse(req), admin.departments()));
  app.get("/console/api/languages", (req) => (nurse(req), admin.languages()));
  app.get("/console/api/nurses", (req) => (nurse(req), admin.nurses()));
  app.get("/console/api/beds", (req) => {
    nurse(req);
    return admin.beds(integer(queryParam(req, "departmentId"), "departmentId"));
  });
  app.delete(
    "/console/api/beds/:id/device",
    (req) => (nurse(req), unwrap(admin.freeBedDevice(idParam(req)))),
  );
  app.get("/console/api/request-types", (req) => {
    nurse(req);
    return admin.requestTypes(integer(queryParam(req, "departmentId"), "departmentId"));
  });
  app.get("/console/api/calls", (req) => (nurse(req), admin.openCalls()));
  app.post("/console/api/calls", (req) => {
    nurse(req);
    const body = bodyObject(req);
    const level =
      body.patientPainLevel === undefined || body.patientPainLevel === null
        ? null
        : integer(body.patientPainLevel, "patientPainLevel");
    return unwrap(
      admin.createCall({
        patientCode: patientCodeOf(body.patientCode),
        status: body.status === "common" ? "common" : "private",
        requestTypeId: integer(body.requestTypeId, "requestTypeId"),
        patientPainLevel: level,
      }),
    );
  });
  app.post("/console/api/calls/:id/seen", (req) => (nurse(req), unwrap(admin.markSeen(idParam(req)))));
  app.post("/console/api/calls/:id/handle", (req) => (nurse(req), unwrap(admin.handle(idParam(req)))));
  app.delete("/console/api/calls/:id", (req) => (nurse(req), unwrap(admin.deleteCall(idParam(req)))));

  app.post("/console/api/patients", (req) => {
    nurse(req);
    const body = bodyObject(req);
    const language = body.language === undefined ? undefined : text(body, "language", { max: 20 });
    return unwrap(admin.admit(integer(body.bedId, "bedId"), language));
  });
  app.delete("/console/api/patients/:code", (req) => (nurse(req), unwrap(admin.discharge(codeParam(req)))));
  app.post("/console/api/patients/:code/move", (req) => {
    nurse(req);
    const body = bodyObject(req);
    if (body.newCode !== undefined && typeof body.newCode !== "boolean")
      throw new ApiError(400, "newCode must be true or false");
    return unwrap(admin.move(codeParam(req), integer(body.bedId, "bedId"), body.newCode === true));
  });
  app.post("/console/api/patients/:code/language", (req) => {
    nurse(req);
    return unwrap(admin.changeLanguage(codeParam(req), text(bodyObject(req), "language", { max: 20 })));
  });
  app.post(
    "/console/api/patients/:code/questionnaire",
    (req) => (nurse(req), unwrap(admin.openReleaseQuestions(codeParam(req)))),
  );
  app.get("/console/api/patients/:code/answers", (req) => (nurse(req), admin.answers(codeParam(req))));

  app.put("/console/api/rooms/assignment", (req) => {
    nurse(req);
    const body = bodyObject(req);
    const nurseId =
      body.nurseId === null || body.nurseId === undefined ? null : integer(body.nurseId, "nurseId");
    return {
      assignment: unwrap(
        admin.assignNurse(
          integer(body.departmentId, "departmentId"),
          integer(body.room_num, "room_num"),
          nurseId,
        ),
      ),
    };
  });

  app.get("/console/api/rooms-of-socket", (req) => {
    nurse(req);
    const code = queryParam(req, "patientCode");
    return admin.roomsOfSocket(patientCodeOf(code));
  });
}
