// A small hospital for the console's tests: two departments, a few beds, the nurse, and calls made to order.
import type { FakeServer } from "./fakeServer";

/**
 * The moment that seeded ages count back from. The platform's clock has to stand here too, or a
 * call looks older or younger than its seed says.
 */
export const NOW = Date.parse("2026-03-02T08:00:00.000Z");
/**
 * With NOW at 08:00 UTC, minutesAgo(5) gives 07:55 as an ISO string.
 */
export const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * Only `id` is required. For department, room and bed, leaving the field out and giving null mean
 * different things: the first takes a default, the second stays null in the row.
 */
export interface CallSeed {
  id: number;
  kind?: string | null;
  level?: number | null;
  placed?: number;
  indicate?: number;
  escalatedMinutesAgo?: number;
  department?: number | null;
  room?: number | null;
  bed?: number | null;
  title?: string;
  onMyWayName?: string | null;
  roomNurseName?: string | null;
  patientCode?: string;
}

/**
 * Turns a seed into a row as the server sends it. { id: 4 } becomes patient code "104", bed id 4,
 * department 1, room 3, bed 1, placed at NOW; { id: 4, department: null } has no bed id and no
 * department name, but keeps room 3 and bed 1.
 */
export function callRow(seed: CallSeed) {
  // Compared with undefined because ?? would turn an explicit null into department 1.
  const department = seed.department === undefined ? 1 : seed.department;
  return {
    id: seed.id,
    patientCode: seed.patientCode ?? `10${seed.id}`,
    status: "private",
    typesForAbstract: seed.kind ?? null,
    kind: seed.kind ?? null,
    patientPainLevel: seed.level ?? null,
    created: minutesAgo(seed.placed ?? 0),
    indicate: seed.indicate ?? 0,
    title: seed.title ?? "Water",
    titles: seed.title ?? "[en]Water[heb]מים[rus]Вода[arab]ماء[es]Agua",
    escalatedAt: seed.escalatedMinutesAgo === undefined ? null : minutesAgo(seed.escalatedMinutesAgo),
    onMyWayName: seed.onMyWayName ?? null,
    seenAt: null,
    bedId: department === null ? null : seed.id,
    room_num: seed.room === undefined ? 3 : seed.room,
    bed_num: seed.bed === undefined ? 1 : seed.bed,
    department_hospital_id: department,
    departmentName: department === 1 ? "Internal Medicine A" : department === 2 ? "Surgery B" : null,
    roomNurseName: seed.roomNurseName ?? null,
  };
}

export const ME = { id: 7, email: "nurse@orvelin.test", name: "Maya Cohen", role: "admin" };

/**
 * `extra` is spread last, so it overrides the empty defaults and the positional values alike.
 */
export function bedRow(
  id: number,
  department: number,
  room: number,
  bed: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    room_num: room,
    bed_num: bed,
    department_hospital_id: department,
    device_uuid: null,
    patientCode: null,
    language: null,
    open_release_questions: null,
    patientAnswerBool: 0,
    nurseId: null,
    nurseName: null,
    ...extra,
  };
}

/**
 * Keyed by department id; the beds and ward routes below both read from here, so a bed added here
 * shows in both.
 */
export const BEDS: Record<number, ReturnType<typeof bedRow>[]> = {
  1: [
    bedRow(11, 1, 3, 1, { patientCode: "123456", language: "heb" }),
    bedRow(12, 1, 3, 2),
    bedRow(13, 1, 7, 1, { nurseId: 7, nurseName: "Maya Cohen" }),
  ],
  2: [bedRow(21, 2, 1, 1, { patientCode: "654321", language: "arab" }), bedRow(22, 2, 2, 1)],
};

/** Answers every list the console loads, with the calls given. */
export function serveHospital(
  server: FakeServer,
  calls: CallSeed[] = [],
  { timeZone = null as string | null } = {},
) {
  // A later `reply` for the same route replaces the one set here, so a test changes a single
  // answer by calling it after this function.
  server.reply("POST /api/CustomUsers/elogin", { json: [{ id: "token-1" }] });
  server.reply("GET /console/api/me", { json: ME });
  server.reply("GET /console/api/site", { json: { timeZone } });
  server.reply("GET /console/api/departments", {
    json: [
      { id: 1, departmentName: "Internal Medicine A" },
      { id: 2, departmentName: "Surgery B" },
    ],
  });
  server.reply("GET /console/api/languages", {
    json: [
      { id: 1, title: "en", language: "English" },
      { id: 2, title: "heb", language: "עברית" },
      { id: 3, title: "arab", language: "العربية" },
    ],
  });
  server.reply("GET /console/api/nurses", {
    json: [
      { id: 7, realm: "Maya Cohen" },
      { id: 8, realm: "Dana Levi" },
    ],
  });
  // The rows are built once, now: changing `calls` afterwards does not change the answer.
  server.reply("GET /console/api/calls", { json: calls.map(callRow) });
  // Worked out per request from the query. A department without beds here, or a query without the
  // id, gets an empty list rather than an error.
  server.reply("GET /console/api/beds", (request) => ({
    json: BEDS[Number(request.query.get("departmentId"))] ?? [],
  }));
  // The same beds with the ward's own fields added; bed 11 alone has a tablet tied to it.
  server.reply("GET /console/api/ward", (request) => ({
    json: (BEDS[Number(request.query.get("departmentId"))] ?? []).map((bed) => ({
      ...bed,
      deviceTied: bed.id === 11,
      online: false,
      openCalls: 0,
      unseenCalls: 0,
      urgent: false,
      escalated: false,
    })),
  }));
}
