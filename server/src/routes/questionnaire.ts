/*
 * Gives the bedside client what the discharge questionnaire needs and stores the answers one at a
 * time. The two reads pass the client's filter and the patient's language to the shared `list`;
 * the post checks that the answer is the signed-in patient's own and hands it to `actions`. All
 * three routes need a signed-in patient.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { unwrap } from "../request.js";
import { BedRows, QuestionRows, ReleaseAnswer } from "../schemas/answers.js";
import { code, FilterParam, PatientCode, whole, WholeNumber } from "../schemas/fields.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

/** Longest free-text answer of the discharge questionnaire. */
const MAX_ANSWER_LENGTH = 2000;

/**
 * A yes/no answer stays a boolean and is not turned into text. A text may have up to 2000
 * characters; one of 2001 is refused.
 */
const NewAnswer = Type.Object({
  question_id: WholeNumber("question_id"),
  patient_code: PatientCode("patient_code"),
  answer: Type.Union([Type.Boolean(), Type.String({ maxLength: MAX_ANSWER_LENGTH })], {
    "x-refusal": "answer must be true, false or a text",
    "x-too-long": "answer is too long",
    description: "true or false for a yes/no question, else the text or the chosen option",
  }),
});

/** The discharge questionnaire: the beds and questions it reads, and the patient's answers. */
export function registerQuestionnaire(app: FastifyInstance, { actions }: ApiDeps, { list }: ApiSupport) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/BedInformations",
    {
      config: { access: "patient" },
      schema: {
        summary: "Beds, filtered (the questionnaire reads the hospital of the patient's bed)",
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: BedRows },
      },
    },
    (req) => list("BedInformations", req.query.filter, req.patient!.language, null),
  );

  // The null stands where the `/PatientData` route passes a patient code: questions are not rows
  // of one patient.
  api.get(
    "/ReleaseQuestions",
    {
      config: { access: "patient" },
      schema: {
        summary: "The questions of the discharge questionnaire, filtered",
        querystring: Type.Object({ filter: FilterParam }),
        response: { 200: QuestionRows },
      },
    },
    (req) => list("ReleaseQuestions", req.query.filter, req.patient!.language, null),
  );

  api.post(
    "/ReleaseAnswers",
    {
      config: { access: "patient" },
      schema: {
        summary: "One answer of the discharge questionnaire",
        body: NewAnswer,
        response: { 200: ReleaseAnswer },
      },
    },
    async (req) => {
      // Converted first, so that the comparison and the stored answer use the same form of the
      // code.
      const patientCode = code(req.body.patient_code);
      // Has to come before `addReleaseAnswer`, so that a refused request writes nothing.
      if (patientCode !== req.patient!.patientCode) throw new ApiError(403, "not your record");
      return unwrap(
        await actions.addReleaseAnswer(whole(req.body.question_id), patientCode, req.body.answer, {
          by: doerOf(req.patient!, req.ip),
        }),
      );
    },
  );
}
