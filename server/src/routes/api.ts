/*
 * Assembles the bedside client's routes as one Fastify plugin. The helpers are built once and the
 * same object goes to each route group, so a guess ticket opened by `limited` is the one that
 * `hit` settles.
 */
import type { FastifyPluginCallback } from "fastify";
import { apiSupport, type ApiDeps } from "./apiSupport.js";
import { registerBeds } from "./beds.js";
import { registerCalls } from "./calls.js";
import { registerPatientData } from "./patientData.js";
import { registerQuestionnaire } from "./questionnaire.js";
import { registerSignIn } from "./signIn.js";

/** The bedside client's REST interface, registered under /api/. */
export const bedsideApi: FastifyPluginCallback<ApiDeps> = (app, deps, done) => {
  const support = apiSupport(app, deps);
  registerSignIn(app, deps, support);
  registerPatientData(app, deps, support);
  registerCalls(app, deps, support);
  registerQuestionnaire(app, deps, support);
  registerBeds(app, deps, support);
  done();
};
