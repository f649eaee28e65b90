import type { FastifyInstance } from "fastify";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { bodyObject, integer, patientCodeOf, queryParam, requirePatient, unwrap } from "../request.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Longest free-text answer of the discharge questionnaire. */
const MAX_ANSWER_LENGTH = 2000;

/** The discharge questionnaire: the beds and questions it reads, and the patient's answers. */
export function registerQuestionnaire(app: FastifyInstance, { db, actions }: ApiDeps, { list }: ApiSupport) {
  app.get("/api/BedInformations", async (req) => {
    const me = await requirePatient(db, req);
    return list("BedInformations", queryParam(req, "filter"), me.language, null);
  });

  app.get("/api/ReleaseQuestions", async (req) => {
    const me = await requirePatient(db, req);
    return list("ReleaseQuestions", queryParam(req, "filter"), me.language, null);
  });

  app.post("/api/ReleaseAnswers", async (req) => {
    const me = await requirePatient(db, req);
    const body = bodyObject(req);
    const code = patientCodeOf(body.patient_code, "patient_code");
    if (code !== me.patientCode) throw new ApiError(403, "not your record");
    const answer = body.answer;
    if (typeof answer !== "boolean" && typeof answer !== "string")
      throw new ApiError(400, "answer must be true, false or a text");
    if (typeof answer === "string" && answer.length > MAX_ANSWER_LENGTH)
      throw new ApiError(400, "answer is too long");
    return unwrap(
      await actions.addReleaseAnswer(integer(body.question_id, "question_id"), code, answer, {
        by: doerOf(me, req.ip),
      }),
    );
  });
}
