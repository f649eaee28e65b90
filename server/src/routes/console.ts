/*
 * Turns the nurse console's requests into calls on `admin` and answers with what those calls
 * return. Handlers convert numbers with `whole`; reads go back as they come, while changes also
 * carry `acted(req)` for the audit trail and, sign-out aside, pass their result through `unwrap`.
 * The order inside the plugin matters: it adds a hook that marks routes, defines its own routes,
 * hands the same `app` to the `register...` functions for the remaining groups, and calls `done`
 * last.
 */
import type { FastifyPluginCallbackTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import type { FastifyRequest } from "fastify";
import type { Server } from "socket.io";
import type { Admin } from "../admin.js";
import { doerOf } from "../audit/doers.js";
import type { ActedBy } from "../audit/record.js";
import type { Db } from "../db.js";
import { bearerToken, unwrap } from "../request.js";
import * as answer from "../schemas/answers.js";
import {
  code,
  OrNull,
  PatientCode,
  PatientCodeText,
  Text,
  whole,
  WholeNumber,
  WholeNumberText,
  WithRefusal,
} from "../schemas/fields.js";
import type { Feed } from "../hl7/feed.js";
import type { StaffAccounts } from "../staff/accounts.js";
import { registerAlarms, type StationAlarm } from "./alarms.js";
import { registerAudit } from "./audit.js";
import type { EscalationLimits } from "../escalationLimits.js";
import { registerFeed } from "./feed.js";
import { registerMyRooms } from "./myRooms.js";
import { registerOnMyWay } from "./onMyWay.js";
import { registerReports } from "./reports.js";
import { nurseNameOf, registerSite } from "./site.js";
import { registerStaff } from "./staff.js";
import { registerWard } from "./ward.js";

/**
 * Given once, as the plugin's options, so all requests of the group work with the same objects.
 */
export interface ConsoleDeps {
  /**
   * Only passed on to the registered groups; the handlers written in this plugin reach stored data
   * through `admin`.
   */
  db: Db;
  admin: Admin;
  staff: StaffAccounts;
  /** What the nurse station's alarm list shows. */
  alarms: () => Promise<StationAlarm[]>;
  /** The hospital feed, on a node that takes it. */
  feed: Feed | null;
  /** The live channel, which tells the ward view which beds have a connection now. */
  io: Server;
  /** The site's time zone (an IANA name): the console's clock and the report's hours; each screen's own when absent. */
  timeZone: string | undefined;
  /**
   * Used only by `registerSite`; no handler in this plugin reads it.
   */
  escalateAfter: EscalationLimits;
}

/**
 * The id is a bed's or a call's, depending on the route that uses this shape.
 */
const IdParam = Type.Object({ id: WholeNumberText("id") });
/**
 * A patient code in a path is already text, so handlers pass it on as it is; the one in the body
 * of `/calls` goes through `code` first.
 */
const CodeParam = Type.Object({ code: PatientCodeText() });
const DepartmentQuery = Type.Object({ departmentId: WholeNumber("departmentId") });

/**
 * The nurse console's own actions under /console/api/. Every route is a staff member's (the staff accounts and the
 * audit trail an admin's only), with the token in the Authorization Bearer header only (a token in an address ends
 * up in logs and the browser's history).
 */
export const consoleApi: FastifyPluginCallbackTypebox<ConsoleDeps> = (
  app,
  { db, admin, staff, alarms, feed, io, timeZone, escalateAfter },
  done,
) => {
  // Fastify runs this hook only for routes added after it, so it has to stay above the first route
  // and the `register...` calls; a route placed before it would lack the `token` mark.
  app.addHook("onRoute", (route) => {
    // Builds a new object instead of setting `token` on the old one, because many routes here
    // share the single `config` object of `nurse`. The spread keeps the route's own `access`.
    route.config = { ...route.config, token: "header" };
  });
  // Spread into the options of each route below. The `!` after `req.nurse` in `acted` and `/me`
  // relies on this access level having a signed-in staff member on the request.
  const nurse = { config: { access: "nurse" } } as const;
  /** Who asked, for the audit trail: the signed-in staff member, from the request's address. */
  const acted = (req: FastifyRequest): ActedBy => ({ by: doerOf(req.nurse!, req.ip) });

  // Signing out ends the session on the server too.
  app.post(
    "/logout",
    {
      ...nurse,
      schema: { summary: "Sign out: the token is refused from now on", response: { 204: answer.NoContent } },
    },
    async (req, reply) => {
      // Ends the session of the very token the request came with. It is awaited before the 204, so
      // a sign-out that throws is not answered as done.
      await admin.signOut(bearerToken(req)!, acted(req));
      return reply.code(204).send(null);
    },
  );
  app.get(
    "/me",
    { ...nurse, schema: { summary: "The signed-in nurse", response: { 200: answer.Me } } },
    // `realm` is the name under the field the console read before accounts had roles; `name` is the one shown, never
    // empty.
    (req) => ({
      id: req.nurse!.userId,
      email: req.nurse!.email,
      name: nurseNameOf(req.nurse!.realm),
      role: req.nurse!.role,
      realm: req.nurse!.realm,
    }),
  );
  app.get(
    "/departments",
    { ...nurse, schema: { summary: "Every department", response: { 200: answer.ConsoleDepartments } } },
    () => admin.departments(),
  );
  app.get(
    "/languages",
    {
      ...nurse,
      schema: { summary: "The interface languages", response: { 200: Type.Array(answer.Language) } },
    },
    () => admin.languages(),
  );
  app.get(
    "/nurses",
    {
      ...nurse,
      schema: { summary: "The staff who can be assigned to rooms", response: { 200: answer.Nurses } },
    },
    () => admin.nurses(),
  );
  app.get(
    "/beds",
    {
      ...nurse,
      schema: {
        summary: "The beds of a department with patient, device and nurse",
        querystring: DepartmentQuery,
        response: { 200: answer.ConsoleBeds },
      },
    },
    (req) => admin.beds(whole(req.query.departmentId)),
  );
  // The id is the bed's, not the device's, so the console needs no device id to untie one.
  app.delete(
    "/beds/:id/device",
    {
      ...nurse,
      schema: {
        summary: "Free a bed from the device tied to it",
        params: IdParam,
        response: { 200: answer.Done },
      },
    },
    async (req) => unwrap(await admin.freeBedDevice(whole(req.params.id), acted(req))),
  );
  app.get(
    "/request-types",
    {
      ...nurse,
      schema: {
        summary: "The active request types of a department",
        querystring: DepartmentQuery,
        response: { 200: answer.ConsoleRequestTypes },
      },
    },
    (req) => admin.requestTypes(whole(req.query.departmentId)),
  );
  app.get(
    "/calls",
    {
      ...nurse,
      schema: {
        summary: "The open calls of the hospital, oldest first",
        response: { 200: answer.OpenCalls },
      },
    },
    () => admin.openCalls(),
  );
  // Only a `status` of exactly "common" gives a common call. The schema accepts anything there, so
  // a missing value, "Common" or 3 is not refused but makes the call private.
  app.post(
    "/calls",
    {
      ...nurse,
      schema: {
        summary: "Place a call for a patient",
        body: Type.Object({
          patientCode: PatientCode(),
          status: Type.Optional(Type.Unknown({ description: "common, or else private" })),
          requestTypeId: WholeNumber("requestTypeId"),
          patientPainLevel: Type.Optional(
            OrNull(WholeNumber("patientPainLevel"), "patientPainLevel must be a whole number"),
          ),
        }),
        response: { 200: answer.Call },
      },
    },
    async (req) => {
      // A missing level and an explicit null both become null. The tests name those two values
      // instead of checking for falsy, so a level of 0 goes on to `whole` and is not taken for
      // "not given".
      const level = req.body.patientPainLevel;
      return unwrap(
        await admin.createCall(
          {
            patientCode: code(req.body.patientCode),
            status: req.body.status === "common" ? "common" : "private",
            requestTypeId: whole(req.body.requestTypeId),
            patientPainLevel: level === undefined || level === null ? null : whole(level),
          },
          acted(req),
        ),
      );
    },
  );
  app.post(
    "/calls/:id/seen",
    {
      ...nurse,
      schema: { summary: "Mark a call seen", params: IdParam, response: { 200: answer.CallWithType } },
    },
    async (req) => unwrap(await admin.markSeen(whole(req.params.id), acted(req))),
  );
  app.post(
    "/calls/:id/handle",
    {
      ...nurse,
      schema: { summary: "Mark a call handled", params: IdParam, response: { 200: answer.CallWithType } },
    },
    async (req) => unwrap(await admin.handle(whole(req.params.id), acted(req))),
  );
  // Answers with a count, since the call is gone afterwards; the seen and handle routes answer
  // with the call and its type.
  app.delete(
    "/calls/:id",
    { ...nurse, schema: { summary: "Delete a call", params: IdParam, response: { 200: answer.Count } } },
    async (req) => unwrap(await admin.deleteCall(whole(req.params.id), acted(req))),
  );

  // The caller sends no patient code and learns the new one from the answer. A language left out
  // reaches `admin.admit` as undefined, so any default is chosen there and not here.
  app.post(
    "/patients",
    {
      ...nurse,
      schema: {
        summary: "Admit a patient to a free bed; a new code is made",
        body: Type.Object({ bedId: WholeNumber("bedId"), language: Type.Optional(Text("language", 20)) }),
        response: { 200: answer.PatientCodeAnswer },
      },
    },
    async (req) => unwrap(await admin.admit(whole(req.body.bedId), req.body.language, acted(req))),
  );
  app.delete(
    "/patients/:code",
    {
      ...nurse,
      schema: {
        summary: "Discharge a patient",
        params: CodeParam,
        response: { 200: answer.PatientCodeAnswer },
      },
    },
    async (req) => unwrap(await admin.discharge(req.params.code, acted(req))),
  );
  // `newCode === true` turns a missing flag into false, so the patient gets a new code only when
  // the console asks for it. The answer has the same shape either way, and the code to use from
  // then on should be read from it.
  app.post(
    "/patients/:code/move",
    {
      ...nurse,
      schema: {
        summary: "Move a patient to a free bed, optionally with a new code",
        params: CodeParam,
        body: Type.Object({
          bedId: WholeNumber("bedId"),
          newCode: Type.Optional(WithRefusal(Type.Boolean(), "newCode must be true or false")),
        }),
        response: { 200: answer.PatientCodeAnswer },
      },
    },
    async (req) =>
      unwrap(await admin.move(req.params.code, whole(req.body.bedId), req.body.newCode === true, acted(req))),
  );
  // Unlike at admission, the language is required here, as there would be nothing to change
  // without it.
  app.post(
    "/patients/:code/language",
    {
      ...nurse,
      schema: {
        summary: "Change a patient's language",
        params: CodeParam,
        body: Type.Object({ language: Text("language", 20) }),
        response: { 200: answer.PatientRow },
      },
    },
    async (req) => unwrap(await admin.changeLanguage(req.params.code, req.body.language, acted(req))),
  );
  // Takes no body: the code in the path says whose questionnaire opens. The patient's answers come
  // in through `/ReleaseAnswers` and are read back by the route below.
  app.post(
    "/patients/:code/questionnaire",
    {
      ...nurse,
      schema: {
        summary: "Open the discharge questionnaire to a patient",
        params: CodeParam,
        response: { 200: answer.PatientRow },
      },
    },
    async (req) => unwrap(await admin.openReleaseQuestions(req.params.code, acted(req))),
  );
  app.get(
    "/patients/:code/answers",
    {
      ...nurse,
      schema: {
        summary: "A patient's answers to the questionnaire",
        params: CodeParam,
        response: { 200: answer.Answers },
      },
    },
    (req) => admin.answers(req.params.code),
  );

  // A room is named by its department and number together. Leaving `nurseId` out means the same as
  // null and clears the assignment, it does not keep the present nurse: `{ departmentId: 3,
  // room_num: 12 }` calls `assignNurse` with 3, 12 and null.
  app.put(
    "/rooms/assignment",
    {
      ...nurse,
      schema: {
        summary: "Assign a nurse to a room, or none",
        body: Type.Object({
          departmentId: WholeNumber("departmentId"),
          room_num: WholeNumber("room_num"),
          nurseId: Type.Optional(OrNull(WholeNumber("nurseId"), "nurseId must be a whole number")),
        }),
        response: { 200: answer.Assignment },
      },
    },
    async (req) => {
      const { departmentId, room_num, nurseId } = req.body;
      // Wrapped under `assignment`, so the body is an object whatever `assignNurse` gives back.
      return {
        assignment: unwrap(
          await admin.assignNurse(
            whole(departmentId),
            whole(room_num),
            nurseId === null || nurseId === undefined ? null : whole(nurseId),
            acted(req),
          ),
        ),
      };
    },
  );

  // These rooms are the live channel's groups of connections, not the hospital rooms of
  // `/rooms/assignment`.
  app.get(
    "/rooms-of-socket",
    {
      ...nurse,
      schema: {
        summary: "Which rooms the live-channel connections of a patient are in",
        querystring: Type.Object({ patientCode: PatientCodeText() }),
        response: { 200: answer.RoomsOfSockets },
      },
    },
    (req) => admin.roomsOfSocket(req.query.patientCode),
  );

  // These groups share this `app`, so the hook above marks their routes too, but `nurse` does not
  // reach them: each has to state its own `access`. `feed` may be null here, and the feed route is
  // still registered and then answers with `listening` false.
  registerMyRooms(app, { db, admin });
  registerAlarms(app, alarms);
  registerStaff(app, { db, staff });
  registerAudit(app, { db });
  registerFeed(app, { db, feed });
  registerOnMyWay(app, { admin });
  registerReports(app, { db, timeZone });
  registerSite(app, { timeZone, escalateAfter });
  registerWard(app, { db, io, admin });
  // Fastify waits for this callback before it goes on loading, so it comes after the last route is
  // in place.
  done();
};
