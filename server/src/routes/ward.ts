import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Server } from "socket.io";
import Type from "typebox";
import type { Admin } from "../admin.js";
import type { Db } from "../db.js";
import { escalationKindOf } from "../escalationLimits.js";
import { OTHER_NODES_WAIT_MS } from "../live.js";
import { WardBeds } from "../schemas/answers.js";
import { whole, WholeNumber } from "../schemas/fields.js";

/** The rooms a bed's bedside connection is in: its patient's calls, or the empty bed a tied tablet waits at. */
const bedRooms = (bed: { id: number; patientCode: string | null }) => [
  `PatientBedInfo-${bed.id}`,
  ...(bed.patientCode ? [`PatientDataRequests-${bed.patientCode}`] : []),
];

/** The rooms that have a live connection in them now, on every node (those that answer in time). */
async function liveRooms(io: Server, rooms: string[]): Promise<Set<string>> {
  if (rooms.length === 0) return new Set();
  const sockets = await io
    .timeout(OTHER_NODES_WAIT_MS)
    .in(rooms)
    .fetchSockets()
    .catch(() => io.local.in(rooms).fetchSockets());
  return new Set(sockets.flatMap((socket) => [...socket.rooms]));
}

/**
 * The ward at a glance: every bed of a department, whether a patient lies in it and in which language, whether a
 * tablet is tied to it and has a live connection now, and the bed's open calls. Registered in the console's route
 * group.
 */
export function registerWard(
  app: FastifyInstance,
  { db, io, admin }: { db: Db; io: Server; admin: Admin },
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/ward",
    {
      config: { access: "nurse" },
      schema: {
        summary: "Every bed of a department at a glance: patient, tablet, live connection and open calls",
        querystring: Type.Object({ departmentId: WholeNumber("departmentId") }),
        response: { 200: WardBeds },
      },
    },
    async (req) => {
      const departmentId = whole(req.query.departmentId);
      const beds = await admin.beds(departmentId);
      const codes = beds.flatMap((bed) => (bed.patientCode ? [bed.patientCode] : []));
      const calls =
        codes.length === 0
          ? []
          : await db
              .selectFrom("patient_requests as c")
              .innerJoin("request_types as t", "t.id", "c.requestTypeId")
              .select([
                "c.patientCode",
                "c.indicate",
                "c.escalated_at as escalatedAt",
                "c.typesForAbstract as callKind",
                "t.typesForAbstract as typeKind",
              ])
              .where("c.status", "<>", "handled")
              .where("c.patientCode", "in", codes)
              .execute();
      const live = await liveRooms(io, beds.flatMap(bedRooms));
      return beds.map((bed) => {
        const mine = calls.filter((call) => call.patientCode === bed.patientCode);
        const unseen = mine.filter((call) => !call.indicate);
        return {
          id: bed.id,
          room_num: bed.room_num,
          bed_num: bed.bed_num,
          department_hospital_id: bed.department_hospital_id,
          patientCode: bed.patientCode,
          language: bed.language,
          nurseName: bed.nurseName,
          deviceTied: bed.device_uuid !== null,
          online: bedRooms(bed).some((room) => live.has(room)),
          openCalls: mine.length,
          unseenCalls: unseen.length,
          urgent: unseen.some((call) => escalationKindOf(call.typeKind, call.callKind) === "SOS"),
          escalated: unseen.some((call) => call.escalatedAt !== null),
        };
      });
    },
  );
}
