import type { FastifyInstance } from "fastify";
import { MAX_OPEN_CALLS } from "../actions.js";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { parseJsonObject } from "../filter.js";
import { bodyObject, integer, patientCodeOf, queryParam, requirePatient, text, unwrap } from "../request.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Longest kind of a call (`typesForAbstract`); the kinds in use are short words. */
const MAX_KIND_LENGTH = 40;

/** The request types a patient may call with, and the patient's calls: listed, placed, changed, withdrawn. */
export function registerCalls(app: FastifyInstance, { db, actions }: ApiDeps, { list }: ApiSupport) {
  app.get("/api/PatientsRequestsTypes", async (req) => {
    const me = await requirePatient(db, req);
    return list("PatientsRequestsTypes", queryParam(req, "filter"), me.language, null);
  });

  app.get("/api/PatientsRequests", async (req) => {
    const me = await requirePatient(db, req);
    return list("PatientsRequests", queryParam(req, "filter"), me.language, me.patientCode);
  });

  app.post("/api/PatientsRequests", async (req) => {
    const me = await requirePatient(db, req);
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
      await actions.createCall(
        {
          patientCode: code,
          status: text(body, "status", { max: 20 }),
          requestTypeId: integer(body.requestTypeId, "requestTypeId"),
          typesForAbstract: kind,
          patientPainLevel: level,
          created: body.created,
        },
        { maxOpen: MAX_OPEN_CALLS, by: doerOf(me, req.ip) },
      ),
    );
  });

  app.post("/api/PatientsRequests/updatePainLevel", async (req, reply) => {
    const me = await requirePatient(db, req);
    const level = integer(queryParam(req, "patientPainLevel"), "patientPainLevel");
    const where = parseJsonObject(queryParam(req, "whereFilter"), "whereFilter");
    unwrap(
      await actions.updateCall(
        integer(where.id, "whereFilter.id"),
        { patientPainLevel: level },
        me.patientCode,
        { by: doerOf(me, req.ip) },
      ),
    );
    return reply.code(204).send();
  });

  app.delete("/api/PatientsRequests/:id", async (req) => {
    const me = await requirePatient(db, req);
    const { id } = req.params as { id: string };
    return unwrap(await actions.deleteCall(integer(id, "id"), me.patientCode, { by: doerOf(me, req.ip) }));
  });
}
