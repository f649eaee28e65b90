/*
 * Lets a nurse find a bed and tie a tablet to it, lets the tied tablet ask for its own bed, and
 * lets a nurse untie it with e-mail and password. Lists are read straight from the database, while
 * tying and untying go through `actions` and call `deviceChanged` only once the tie has really
 * changed. Where a handler reads `req.nurse!` or `req.device!`, that identity must be on the
 * request before it runs.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { doerOf } from "../audit/doers.js";
import { ApiError } from "../errors.js";
import { bedsWithTies, deviceBed } from "../reads/beds.js";
import { departmentsOfHospital, hospitalOfDepartment } from "../reads/hospital.js";
import {
  Departments,
  DeviceBedAnswer,
  NotDone,
  NoContent,
  TieAnswer,
  UnassociatedBeds,
} from "../schemas/answers.js";
import { Credential, Text, whole, WholeNumber } from "../schemas/fields.js";
import type { ApiDeps, ApiSupport } from "./apiSupport.js";

const DeviceId = Text("device_uuid", 200);

/** Departments and beds for the nurse who ties a tablet to a bed, and the tablet's own bed. */
export function registerBeds(
  app: FastifyInstance,
  { db, actions }: ApiDeps,
  { limited, hit, checkNurse }: ApiSupport,
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/HospitalDepartments/getHospitalDepartments",
    {
      config: { access: "nurse" },
      schema: { summary: "The departments of the nurse's hospital", response: { 200: Departments } },
    },
    async (req) => {
      const hospitalId = req.nurse!.hospitalId;
      // A nurse account may have no hospital: it gets an empty list instead of an error, and the
      // database is not asked.
      return hospitalId === null ? [] : departmentsOfHospital(db, hospitalId);
    },
  );

  // Grey: a device is tied to the bed. Whether a patient lies in it is told to a nurse of the hospital only.
  api.get(
    "/BedInformations/getUnassociatedBeds",
    {
      config: { access: "open", recognise: "nurse" },
      schema: {
        summary: "Every bed of a department; hasPatient only for a nurse of its hospital (Bearer token)",
        querystring: Type.Object({ hospitalDepartmentId: WholeNumber("hospitalDepartmentId") }),
        response: { 200: UnassociatedBeds },
      },
    },
    async (req) => {
      const department = whole(req.query.hospitalDepartmentId);
      const rows = await bedsWithTies(db, department);
      // Without a recognised nurse this is undefined, and for a nurse who has no hospital it is
      // null; the test below has to rule out both.
      const hospitalId = req.nurse?.hospitalId;
      // The two checks come before the look-up because an unknown department yields undefined,
      // which would otherwise equal the undefined hospital of an anonymous caller. A nurse of
      // hospital 2 asking for a department of hospital 3 gets false.
      const withOccupancy =
        hospitalId !== undefined &&
        hospitalId !== null &&
        (await hospitalOfDepartment(db, department)) === hospitalId;
      // Destructuring keeps `device_uuid` and `occupied` out of `bed`, so neither raw value is
      // spread into the answer. Without the right to see occupancy, `hasPatient` is left out
      // altogether, since false would read as an empty bed.
      return rows.map(({ device_uuid, occupied, ...bed }) =>
        withOccupancy
          ? { ...bed, shouldBeGrey: device_uuid !== null, hasPatient: Boolean(occupied) }
          : { ...bed, shouldBeGrey: device_uuid !== null },
      );
    },
  );

  // The bed (and its patient's code) only for the device that holds the secret issued with its tie.
  api.post(
    "/BedInformations/getDeviceBed",
    {
      ...limited("device-bed"),
      config: { access: "device" },
      schema: {
        summary: "The bed of this device, for the device that shows the secret of its tie",
        body: Type.Object({ device_uuid: DeviceId, device_secret: Type.Optional(Type.Unknown()) }),
        response: { 200: DeviceBedAnswer },
      },
    },
    async (req) => {
      const bedId = req.device!.bedId;
      const bed = bedId === null ? null : await deviceBed(db, bedId);
      // `limited` has already counted this request as a wrong guess, and only a bed that was found
      // takes that back. A device without a bed gets `ok: false` and its try stays counted.
      if (bed) await hit(req);
      return bed ? { ok: true, bed } : { ok: false };
    },
  );

  api.post(
    "/BedInformations/assignDeviceToBed",
    {
      config: { access: "nurse" },
      schema: {
        summary: "Tie this device to a bed; a fresh secret comes with each tie",
        body: Type.Object({
          device_uuid: DeviceId,
          department_hospital_id: WholeNumber("department_hospital_id"),
          room_num: WholeNumber("room_num"),
          bed_num: WholeNumber("bed_num"),
        }),
        response: { 200: TieAnswer },
      },
    },
    async (req) => {
      const { body } = req;
      // The outcome is null for an unknown bed, a status text when the tie was not made, or an
      // object with the bed's id and the new secret.
      const tied = await actions.tie(
        body.device_uuid,
        {
          departmentId: whole(body.department_hospital_id),
          room: whole(body.room_num),
          bed: whole(body.bed_num),
        },
        { by: doerOf(req.nurse!, req.ip) },
      );
      if (tied === null) throw new ApiError(404, "unknown bed");
      // This returns before the token is revoked, so after a refused tie the nurse can try another
      // bed with the same token.
      if (typeof tied === "string") return { ok: false, status: tied };
      // The secret of an earlier tie is worthless now, and so is the nurse token that travelled in this address.
      actions.deviceChanged(body.device_uuid);
      await actions.revoke(req.nurse!.token);
      // The request names the bed by department, room and number, so the id needed to read it
      // comes from the tie itself.
      return { ok: true, bed_info: await deviceBed(db, tied.bedId), device_secret: tied.secret };
    },
  );

  api.post(
    "/BedInformations/removeDeviceFromBed",
    {
      ...limited("nurse-password"),
      config: { access: "open" },
      schema: {
        summary: "Untie this device; the nurse's e-mail and password are checked here",
        body: Type.Object({ device_uuid: DeviceId, email: Credential, password: Credential }),
        response: { 200: NotDone, 204: NoContent },
      },
    },
    async (req, reply) => {
      // `checkNurse` throws the 429 itself while a back-off runs, writes the audit row of a
      // refusal with this purpose, and settles the guess ticket when the password is right, which
      // is why `hit` is not called here.
      const staff = await checkNurse(req, reply, req.body.email, req.body.password, "untie device");
      // Null stands for an unknown e-mail, a wrong password and a disabled account alike, so the
      // answer does not tell them apart; the reason is kept in the audit row.
      if (staff === null) throw new ApiError(401, "login failed");
      // No token identifies the nurse on this route, so the doer for the audit is put together
      // from the account just checked.
      const by = { actor: { kind: "staff" as const, ...staff }, address: req.ip };
      if (!(await actions.untie(req.body.device_uuid, { by }))) return { ok: false };
      actions.deviceChanged(req.body.device_uuid);
      return reply.code(204).send(null);
    },
  );
}
