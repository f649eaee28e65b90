/*
 * Gives a signed-in patient the request types to call with, and the patient's own calls to list,
 * place, change and withdraw. Lists run through the shared `list` helper, while changes go through
 * `actions`, whose outcome `unwrap` turns into a value or a thrown `ApiError`. The handlers take
 * the patient from `req.patient`, which must be set before they run, and pass that patient's code
 * along whenever calls are read or changed.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { MAX_OPEN_CALLS } from "../actions.js";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { parseJsonObject } from "../filter.js";
import { integer, unwrap } from "../request.js";
import { Call, CallRows, Count, NoContent, RequestTypeRows } from "../schemas/answers.js";
import {
  code,
  FilterParam,
  OrNull,
  PatientCode,
  Text,
  whole,
  WholeNumber,
  WholeNumberText,
  WithRefusal,
} from "../schemas/fields.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Longest kind of a call (`typesForAbstract`); the kinds in use are short words. */
const MAX_KIND_LENGTH = 40;

/**
 * The kind and the pain level may be absent or null, but a pain level that is given must lie from
 * 1 to 10, so 0 is refused. `patientCode` is required although the sign-in already tells it,
 * because the handler compares the two.
 */
const NewCall = Type.Object({
  patientCode: PatientCode(),
  status: Text("status", 20),
  requestTypeId: WholeNumber("requestTypeId"),
  typesForAbstract: Type.Optional(
    OrNull(
      Type.String({ maxLength: MAX_KIND_LENGTH }),
      "typesForAbstract must be text",
      "typesForAbstract is too long",
    ),
  ),
  patientPainLevel: Type.Optional(
    OrNull(Type.Integer({ minimum: 1, maximum: 10 }), "patientPainLevel must be a whole number from 1 to 10"),
  ),
  created: Type.Optional(
    WithRefusal(
      Type.String({
        maxLength: 40,
        description: "the client's time of the call: a call sent again is recognised by it",
      }),
      "created must be a date-time text",
    ),
  ),
});

/** The request types a patient may call with, and the patient's calls: listed, placed, changed, withdrawn. */
export function registerCalls(app: FastifyInstance, { actions }: ApiDeps, { list }: ApiSupport) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The owner is null because request types belong to no patient; only the language is taken from
  // the patient here.
  api.get(
    "/PatientsRequestsTypes",
    {
      config: { access: "patient" },
      schema: {
        summary: "Request types, filtered; titles in the patient's language",
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: RequestTypeRows },
      },
    },
    (req) => list("PatientsRequestsTypes", req.query.filter, req.patient!.language, null),
  );

  // The last argument limits the list to this patient's rows. It comes from the sign-in and not
  // from the filter text, which the client writes.
  api.get(
    "/PatientsRequests",
    {
      config: { access: "patient" },
      schema: {
        summary: "The patient's own calls, filtered",
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: CallRows },
      },
    },
    (req) => list("PatientsRequests", req.query.filter, req.patient!.language, req.patient!.patientCode),
  );

  api.post(
    "/PatientsRequests",
    {
      config: { access: "patient" },
      schema: { summary: "Place a call", body: NewCall, response: { 200: Call } },
    },
    async (req) => {
      const me = req.patient!;
      const body = req.body;
      // A code that differs from the signed-in patient's ends in 403 before anything is created.
      // From here on `me.patientCode` is used, not the value in the body.
      if (code(body.patientCode) !== me.patientCode) throw new ApiError(403, "not your record");
      // An absent pain level is passed on as null, while an absent kind or time stays undefined.
      // `maxOpen` hands over the limit of open calls, and a refusal by `createCall` comes back as
      // an outcome that `unwrap` throws with its own status code.
      return unwrap(
        await actions.createCall(
          {
            patientCode: me.patientCode,
            status: body.status,
            requestTypeId: whole(body.requestTypeId),
            typesForAbstract: body.typesForAbstract,
            patientPainLevel: body.patientPainLevel ?? null,
            created: body.created,
          },
          { maxOpen: MAX_OPEN_CALLS, by: doerOf(me, req.ip) },
        ),
      );
    },
  );

  api.post(
    "/PatientsRequests/updatePainLevel",
    {
      config: { access: "patient" },
      schema: {
        summary: "Change the pain level of a call; it reaches the list by the push of the update",
        querystring: Type.Object({
          patientPainLevel: WholeNumber("patientPainLevel"),
          whereFilter: WithRefusal(
            Type.String({ description: 'JSON text of { "id": the call\'s id }' }),
            "whereFilter must be JSON text",
          ),
        }),
        response: { 204: NoContent },
      },
    },
    async (req, reply) => {
      // The filter is JSON text in the query, so its id is checked by `integer` and not by the
      // schema: `{"id": 7}` and `{"id": "7"}` both give 7, while 7.5 or a missing id is answered
      // with 400.
      const where = parseJsonObject(req.query.whereFilter, "whereFilter");
      // The client chooses the id, so the patient's code goes with it to tell `updateCall` whose
      // call it may be. The value from `unwrap` is dropped: it is called here only so that a
      // refusal throws before the 204 is sent.
      unwrap(
        await actions.updateCall(
          integer(where.id, "whereFilter.id"),
          { patientPainLevel: whole(req.query.patientPainLevel) },
          req.patient!.patientCode,
          { by: doerOf(req.patient!, req.ip) },
        ),
      );
      return reply.code(204).send(null);
    },
  );

  // The id in the path is text until `whole` makes it a number, and it is passed together with the
  // patient's code, as for an update. Here the value of the outcome is itself the answer.
  api.delete(
    "/PatientsRequests/:id",
    {
      config: { access: "patient" },
      schema: {
        summary: "Withdraw a call",
        params: Type.Object({ id: WholeNumberText("id") }),
        response: { 200: Count },
      },
    },
    async (req) =>
      unwrap(
        await actions.deleteCall(whole(req.params.id), req.patient!.patientCode, {
          by: doerOf(req.patient!, req.ip),
        }),
      ),
  );
}
