// One record per request the console makes: method, path, body, and how the answer is read.
import {
  listOf,
  readAlarm,
  readAnswer,
  readAny,
  readAuditEntry,
  readBed,
  readCall,
  readDepartment,
  readFeedStatus,
  readLanguage,
  readMe,
  readNurse,
  readPatientCode,
  readReport,
  readRooms,
  readSite,
  readStaffAnswer,
  readStaffMember,
  readStaffSession,
  readToken,
  readWardBed,
  type StaffRole,
} from "./records";

/**
 * A plain description of a request: building one sends nothing. `path` is complete, with its query
 * string and encoding already applied, and `T` is what `read` yields for a good answer.
 */
export interface Endpoint<T> {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  path: string;
  body?: unknown;
  /** Reads a successful answer; undefined when it is not what this request answers. */
  read: (body: unknown) => T | undefined;
  /** Sent without the session's token (the sign-in). */
  open?: true;
  /** The answer is a file, read as it is. */
  file?: true;
}

const API = "/console/api";
/**
 * Encoding keeps a code containing `/` or `?` within its one path segment; unencoded, it would
 * change which path is requested.
 */
const code = (patientCode: string) => encodeURIComponent(patientCode);
/**
 * Leaves out undefined values but keeps 0 and the empty string. `{ from: "a", shift: undefined,
 * departmentId: 0 }` gives `from=a&departmentId=0`. Without the filter, an undefined value would
 * be sent as the text "undefined".
 */
const query = (values: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(values).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]])),
  ).toString();
/**
 * Accepts whatever body arrives, so the answer to a sign-out is never rejected for its shape.
 */
const done = (): true => true;
/** A file answer: a Blob (of whichever realm made it: the page's, or the test runner's fetch). */
const readFile = (body: unknown): Blob | undefined =>
  body instanceof Blob ||
  (typeof body === "object" && body !== null && typeof (body as Blob).arrayBuffer === "function")
    ? (body as Blob)
    : undefined;

/**
 * Lies outside the console's API prefix and is the one request marked `open`, as there is no token
 * before it succeeds. The string it yields is that token.
 */
export const signIn = (email: string, password: string): Endpoint<string> => ({
  method: "POST",
  path: "/api/CustomUsers/elogin",
  body: { email, password },
  read: readToken,
  open: true,
});
export const signOut = (): Endpoint<true> => ({ method: "POST", path: `${API}/logout`, read: done });
/**
 * `satisfies` checks the record against Endpoint while keeping the type inferred from `read`, so
 * callers get the reader's own result type. Annotating the return as `Endpoint<unknown>` would
 * reduce it to unknown.
 */
export const me = () => ({ method: "GET", path: `${API}/me`, read: readMe }) satisfies Endpoint<unknown>;
export const site = () =>
  ({ method: "GET", path: `${API}/site`, read: readSite }) satisfies Endpoint<unknown>;
/**
 * `listOf` is given the reader for a single record and makes the reader for the whole answer; the
 * other list requests here are built the same way.
 */
export const departments = () =>
  ({ method: "GET", path: `${API}/departments`, read: listOf(readDepartment) }) satisfies Endpoint<unknown>;
export const languages = () =>
  ({ method: "GET", path: `${API}/languages`, read: listOf(readLanguage) }) satisfies Endpoint<unknown>;
export const nurses = () =>
  ({ method: "GET", path: `${API}/nurses`, read: listOf(readNurse) }) satisfies Endpoint<unknown>;

export const calls = () =>
  ({ method: "GET", path: `${API}/calls`, read: listOf(readCall) }) satisfies Endpoint<unknown>;
/**
 * Ids are numbers and go into the path as they are, unlike patient codes and session ids, which
 * are strings and get encoded.
 */
export const markSeen = (id: number): Endpoint<true> => ({
  method: "POST",
  path: `${API}/calls/${id}/seen`,
  read: readAny,
});
export const handle = (id: number): Endpoint<true> => ({
  method: "POST",
  path: `${API}/calls/${id}/handle`,
  read: readAny,
});
export const onMyWay = (id: number): Endpoint<true> => ({
  method: "POST",
  path: `${API}/calls/${id}/on-my-way`,
  read: readAny,
});
/**
 * Acts on the call's own path with DELETE, whereas seen, handle and on-my-way post to a path
 * beneath it.
 */
export const deleteCall = (id: number): Endpoint<true> => ({
  method: "DELETE",
  path: `${API}/calls/${id}`,
  read: readAny,
});

/**
 * For department 7 the path is `/console/api/beds?departmentId=7`.
 */
export const beds = (departmentId: number) =>
  ({
    method: "GET",
    path: `${API}/beds?${query({ departmentId })}`,
    read: listOf(readBed),
  }) satisfies Endpoint<unknown>;
export const ward = (departmentId: number) =>
  ({
    method: "GET",
    path: `${API}/ward?${query({ departmentId })}`,
    read: listOf(readWardBed),
  }) satisfies Endpoint<unknown>;
export const myRooms = (departmentId: number) =>
  ({
    method: "GET",
    path: `${API}/my-rooms?${query({ departmentId })}`,
    read: readRooms,
  }) satisfies Endpoint<unknown>;
/**
 * The department travels in the body here but in the query when reading. Both answers go through
 * `readRooms`, so a caller can use the result of saving just like that of loading. An empty
 * `rooms` list is sent as such.
 */
export const chooseMyRooms = (departmentId: number, rooms: number[]) =>
  ({
    method: "PUT",
    path: `${API}/my-rooms`,
    body: { departmentId, rooms },
    read: readRooms,
  }) satisfies Endpoint<unknown>;
/**
 * A null `nurseId` must stay null: JSON keeps it, while an undefined one would vanish from the
 * body. `room_num` is the field name on the wire.
 */
export const assignNurse = (departmentId: number, room: number, nurseId: number | null): Endpoint<true> => ({
  method: "PUT",
  path: `${API}/rooms/assignment`,
  body: { departmentId, room_num: room, nurseId },
  read: readAny,
});

/**
 * Yields the patient code from the answer, which is what the requests below take to address this
 * patient.
 */
export const admit = (bedId: number, language: string): Endpoint<string> => ({
  method: "POST",
  path: `${API}/patients`,
  body: { bedId, language },
  read: readPatientCode,
});
export const discharge = (patientCode: string): Endpoint<true> => ({
  method: "DELETE",
  path: `${API}/patients/${code(patientCode)}`,
  read: readAny,
});
/**
 * The old code addresses the patient and the answer carries a code again. Later requests should
 * use the returned one, as it may differ when `newCode` is true.
 */
export const move = (patientCode: string, bedId: number, newCode: boolean): Endpoint<string> => ({
  method: "POST",
  path: `${API}/patients/${code(patientCode)}/move`,
  body: { bedId, newCode },
  read: readPatientCode,
});
export const changeLanguage = (patientCode: string, language: string): Endpoint<true> => ({
  method: "POST",
  path: `${API}/patients/${code(patientCode)}/language`,
  body: { language },
  read: readAny,
});
export const openQuestionnaire = (patientCode: string): Endpoint<true> => ({
  method: "POST",
  path: `${API}/patients/${code(patientCode)}/questionnaire`,
  read: readAny,
});
export const answers = (patientCode: string) =>
  ({
    method: "GET",
    path: `${API}/patients/${code(patientCode)}/answers`,
    read: listOf(readAnswer),
  }) satisfies Endpoint<unknown>;
/**
 * Addressed by bed rather than by patient code, so the caller needs no patient to make it.
 */
export const freeBedDevice = (bedId: number): Endpoint<true> => ({
  method: "DELETE",
  path: `${API}/beds/${bedId}/device`,
  read: readAny,
});

/**
 * Only the period is required; a filter left undefined doesn't appear in the query at all.
 */
export interface ReportParams {
  from: string;
  to: string;
  departmentId?: number;
  shift?: string;
  timeZone?: string;
}
/**
 * The spread is needed for typing: an interface isn't assignable to the Record that `query` takes,
 * but the object type made by spreading it is.
 */
export const responseTimes = (params: ReportParams) =>
  ({
    method: "GET",
    path: `${API}/reports/response-times?${query({ ...params })}`,
    read: readReport,
  }) satisfies Endpoint<unknown>;
/**
 * Takes the same parameters as `responseTimes`, so one set of filters serves both the view and its
 * file. `file` and `readFile` belong together, since `readFile` gives undefined for parsed JSON.
 */
export const responseTimesCsv = (params: ReportParams): Endpoint<Blob> => ({
  method: "GET",
  path: `${API}/reports/response-times.csv?${query({ ...params })}`,
  read: readFile,
  file: true,
});

export const alarms = () =>
  ({ method: "GET", path: `${API}/alarms`, read: listOf(readAlarm) }) satisfies Endpoint<unknown>;
export const feed = () =>
  ({ method: "GET", path: `${API}/feed`, read: readFeedStatus }) satisfies Endpoint<unknown>;

export const staff = () =>
  ({ method: "GET", path: `${API}/staff`, read: listOf(readStaffMember) }) satisfies Endpoint<unknown>;
export interface NewStaffMember {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
}
export const addStaff = (member: NewStaffMember) =>
  ({ method: "POST", path: `${API}/staff`, body: member, read: readStaffAnswer }) satisfies Endpoint<unknown>;
/**
 * Send just the fields to change: an undefined one drops out of the JSON, while `disabled: false`
 * is kept and sent.
 */
export const changeStaff = (id: number, change: { role?: StaffRole; disabled?: boolean }) =>
  ({
    method: "PATCH",
    path: `${API}/staff/${id}`,
    body: change,
    read: readStaffAnswer,
  }) satisfies Endpoint<unknown>;
export const staffSessions = (id: number) =>
  ({
    method: "GET",
    path: `${API}/staff/${id}/sessions`,
    read: listOf(readStaffSession),
  }) satisfies Endpoint<unknown>;
/**
 * Needs both the staff member's id and the session's; the latter is a string and is encoded to
 * stay one path segment.
 */
export const endSession = (id: number, sessionId: string): Endpoint<true> => ({
  method: "DELETE",
  path: `${API}/staff/${id}/sessions/${encodeURIComponent(sessionId)}`,
  read: readAny,
});

export interface AuditParams {
  from?: string;
  to?: string;
  action?: string;
  actor?: string;
  /** The id of the last entry of the page before: the next page is older. */
  before?: number;
  /**
   * Left out of the query when undefined, like the other fields.
   */
  limit?: number;
}
/**
 * To page, repeat the same filters with `before` set to the last id received: after a page ending
 * at entry 120, the next request carries `before=120`. The first page omits it.
 */
export const audit = (params: AuditParams) =>
  ({
    method: "GET",
    path: `${API}/audit?${query({ ...params })}`,
    read: listOf(readAuditEntry),
  }) satisfies Endpoint<unknown>;
/**
 * Every field set in `params` goes into the query, including `before` and `limit`, so leave those
 * two out unless the file is meant to carry them.
 */
export const auditCsv = (params: AuditParams): Endpoint<Blob> => ({
  method: "GET",
  path: `${API}/audit.csv?${query({ ...params })}`,
  read: readFile,
  file: true,
});
