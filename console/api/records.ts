// What the console's server answers, read defensively: a field of the wrong type reads as missing, a list entry
// that is not a record of its kind is left out, and a whole answer of the wrong shape reads as undefined.

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const whole = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

/** A list answer: each entry read by `read`, those it refuses left out; not a list gives undefined. */
export function listOf<T>(read: (row: Row) => T | null) {
  return (body: unknown): T[] | undefined =>
    Array.isArray(body) ? body.flatMap((entry) => (isRow(entry) ? (read(entry) ?? []) : [])) : undefined;
}

export interface ConsoleCall {
  id: number;
  patientCode: string;
  created: string;
  /** The request type's kind ("SOS", "pain", …) and the call's own. */
  kind: string | null;
  typesForAbstract: string | null;
  patientPainLevel: number | null;
  /** Set (not 0) once staff saw the call. */
  indicate: number;
  title: string;
  /** The title in every language, as the server keeps it ("[en]Water[heb]מים…"). */
  titles: string;
  escalatedAt: string | null;
  onMyWayName: string | null;
  bedId: number | null;
  room_num: number | null;
  bed_num: number | null;
  department_hospital_id: number | null;
  departmentName: string | null;
  roomNurseName: string | null;
}

export const readCall = (row: Row): ConsoleCall | null => {
  const id = whole(row.id);
  const created = text(row.created);
  if (id === null || created === null) return null;
  return {
    id,
    patientCode: text(row.patientCode) ?? String(whole(row.patientCode) ?? ""),
    created,
    kind: text(row.kind),
    typesForAbstract: text(row.typesForAbstract),
    patientPainLevel: whole(row.patientPainLevel),
    indicate: typeof row.indicate === "number" ? row.indicate : row.indicate ? 1 : 0,
    title: text(row.title) ?? "",
    titles: text(row.titles) ?? text(row.title) ?? "",
    escalatedAt: text(row.escalatedAt),
    onMyWayName: text(row.onMyWayName),
    bedId: whole(row.bedId),
    room_num: whole(row.room_num),
    bed_num: whole(row.bed_num),
    department_hospital_id: whole(row.department_hospital_id),
    departmentName: text(row.departmentName),
    roomNurseName: text(row.roomNurseName),
  };
};

export interface Department {
  id: number;
  departmentName: string;
}
export const readDepartment = (row: Row): Department | null => {
  const id = whole(row.id);
  return id === null ? null : { id, departmentName: text(row.departmentName) ?? String(id) };
};

/** A patient language: its code ("heb") and its name in itself ("עברית"). */
export interface PatientLanguage {
  title: string;
  language: string;
}
export const readLanguage = (row: Row): PatientLanguage | null => {
  const title = text(row.title);
  return title === null ? null : { title, language: text(row.language) ?? title };
};

export interface Nurse {
  id: number;
  realm: string;
}
export const readNurse = (row: Row): Nurse | null => {
  const id = whole(row.id);
  return id === null ? null : { id, realm: text(row.realm) ?? "" };
};

export interface Bed {
  id: number;
  room_num: number;
  bed_num: number;
  department_hospital_id: number;
  device_uuid: string | null;
  patientCode: string | null;
  language: string | null;
  open_release_questions: boolean;
  patientAnswerBool: boolean;
  nurseId: number | null;
  nurseName: string | null;
  /** Who admitted the patient: the hospital's feed or the console; null from a server that does not say. */
  source: "feed" | "console" | null;
  /** The patient's name as the hospital's feed gave it. */
  patientName: string | null;
}
export const readBed = (row: Row): Bed | null => {
  const id = whole(row.id);
  const room = whole(row.room_num);
  const bed = whole(row.bed_num);
  const department = whole(row.department_hospital_id);
  if (id === null || room === null || bed === null || department === null) return null;
  return {
    id,
    room_num: room,
    bed_num: bed,
    department_hospital_id: department,
    device_uuid: text(row.device_uuid),
    patientCode: text(row.patientCode),
    language: text(row.language),
    open_release_questions: Boolean(row.open_release_questions),
    patientAnswerBool: Boolean(row.patientAnswerBool),
    nurseId: whole(row.nurseId),
    nurseName: text(row.nurseName),
    source: row.source === "feed" || row.source === "console" ? row.source : null,
    patientName: text(row.patientName),
  };
};

export interface WardBed {
  id: number;
  room_num: number;
  bed_num: number;
  department_hospital_id: number;
  patientCode: string | null;
  language: string | null;
  nurseName: string | null;
  deviceTied: boolean;
  online: boolean;
  openCalls: number;
  unseenCalls: number;
  urgent: boolean;
  escalated: boolean;
}
export const readWardBed = (row: Row): WardBed | null => {
  const bed = readBed(row);
  if (!bed) return null;
  return {
    id: bed.id,
    room_num: bed.room_num,
    bed_num: bed.bed_num,
    department_hospital_id: bed.department_hospital_id,
    patientCode: bed.patientCode,
    language: bed.language,
    nurseName: bed.nurseName,
    deviceTied: row.deviceTied === true,
    online: row.online === true,
    openCalls: count(row.openCalls),
    unseenCalls: count(row.unseenCalls),
    urgent: row.urgent === true,
    escalated: row.escalated === true,
  };
};

export interface Me {
  id: number;
  email: string;
  name: string;
  role: string;
}
export const readMe = (body: unknown): Me | undefined => {
  if (!isRow(body)) return undefined;
  const id = whole(body.id);
  if (id === null) return undefined;
  return {
    id,
    email: text(body.email) ?? "",
    name: text(body.name) ?? text(body.realm) ?? "",
    role: text(body.role) ?? "admin",
  };
};

export interface Site {
  timeZone: string | null;
}
export const readSite = (body: unknown): Site | undefined =>
  isRow(body) ? { timeZone: text(body.timeZone) } : undefined;

/** The sign-in's answer: the token of the session. */
export const readToken = (body: unknown): string | undefined => {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  return isRow(first) ? (text(first.id) ?? undefined) : undefined;
};

/** A patient's code, as admitting and moving answer. */
export const readPatientCode = (body: unknown): string | undefined =>
  isRow(body) ? (text(body.patientCode) ?? undefined) : undefined;

/** Any answer that is a record (a changed call, an assignment): the change went through. */
export const readAny = (body: unknown): true | undefined => (isRow(body) || body === null ? true : undefined);

export interface Answer {
  question: string;
  answer: unknown;
}
/** An answer of the discharge questionnaire, its question (and a chosen option) in every language where given. */
export const readAnswer = (row: Row): Answer | null => ({
  question: text(row.questionTexts) ?? text(row.question) ?? "",
  answer: typeof row.answerTexts === "string" ? row.answerTexts : row.answer,
});

export const readRooms = (body: unknown): number[] | undefined =>
  Array.isArray(body) ? body.flatMap((room) => (whole(room) === null ? [] : [room as number])) : undefined;

export interface ResponseTimes {
  calls: number;
  seenMedianSeconds: number | null;
  seenP90Seconds: number | null;
  handledMedianSeconds: number | null;
  handledP90Seconds: number | null;
  escalated: number;
}
export interface ReportRow extends ResponseTimes {
  departmentId: number;
  kind: string;
}
export interface HourRow extends ResponseTimes {
  hour: number;
}
export interface KindRow extends ResponseTimes {
  kind: string;
}
export interface Report {
  rows: ReportRow[];
  /** Over every department asked for. */
  kinds: KindRow[];
  hours: HourRow[];
}

const seconds = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const readTimes = (row: Row): ResponseTimes => ({
  calls: count(row.calls),
  seenMedianSeconds: seconds(row.seenMedianSeconds),
  seenP90Seconds: seconds(row.seenP90Seconds),
  handledMedianSeconds: seconds(row.handledMedianSeconds),
  handledP90Seconds: seconds(row.handledP90Seconds),
  escalated: count(row.escalated),
});

export const readReport = (body: unknown): Report | undefined => {
  if (!isRow(body) || !Array.isArray(body.rows)) return undefined;
  const rows = listOf((row): ReportRow | null => {
    const departmentId = whole(row.departmentId);
    const kind = text(row.kind);
    return departmentId === null || kind === null ? null : { departmentId, kind, ...readTimes(row) };
  })(body.rows)!;
  const hours =
    listOf((row): HourRow | null => {
      const hour = whole(row.hour);
      return hour === null ? null : { hour, ...readTimes(row) };
    })(body.hours) ?? [];
  const kinds =
    listOf((row): KindRow | null => {
      const kind = text(row.kind);
      return kind === null ? null : { kind, ...readTimes(row) };
    })(body.kinds) ?? [];
  return { rows, kinds, hours };
};

/** One of the station's alarms (codes or passwords being guessed, the hospital feed silent or failing). */
export interface StationAlarm {
  kind: string;
  /** When it began (ISO 8601): with the kind, what makes it the same alarm from one look to the next. */
  since: string;
  count: number;
  /** What the station should know, as the server words it. */
  text: string;
}
export const readAlarm = (row: Row): StationAlarm | null => {
  const kind = text(row.kind);
  const since = text(row.since);
  const said = text(row.text);
  return kind === null || since === null || said === null
    ? null
    : { kind, since, count: count(row.count), text: said };
};

/** The hospital feed's last news; `listening` false where this server does not take the feed. */
export interface FeedStatus {
  listening: boolean;
  lastMessage: string | null;
  alarms: StationAlarm[];
}
export const readFeedStatus = (body: unknown): FeedStatus | undefined =>
  isRow(body)
    ? {
        listening: body.listening === true,
        lastMessage: text(body.lastMessage),
        alarms: listOf(readAlarm)(body.alarms) ?? [],
      }
    : undefined;

export type StaffRole = "admin" | "nurse";
export const STAFF_ROLES: readonly StaffRole[] = ["nurse", "admin"];
const role = (v: unknown): StaffRole | null => (v === "admin" || v === "nurse" ? v : null);

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  disabled: boolean;
}
export const readStaffMember = (row: Row): StaffMember | null => {
  const id = whole(row.id);
  const r = role(row.role);
  if (id === null || r === null) return null;
  return {
    id,
    email: text(row.email) ?? "",
    name: text(row.name) ?? "",
    role: r,
    disabled: row.disabled === true,
  };
};
export const readStaffAnswer = (body: unknown) =>
  isRow(body) ? (readStaffMember(body) ?? undefined) : undefined;

/** An open session of a staff account: its id (never its token), times and address, and whether it is this one. */
export interface StaffSession {
  id: string;
  created: string;
  expires: string;
  address: string | null;
  current: boolean;
}
export const readStaffSession = (row: Row): StaffSession | null => {
  const id = text(row.id);
  const created = text(row.created);
  const expires = text(row.expires);
  if (id === null || created === null || expires === null) return null;
  return { id, created, expires, address: text(row.address), current: row.current === true };
};

export interface AuditEntry {
  id: number;
  at: string;
  actor: { kind: string; id: string | null; name: string | null };
  action: string;
  target: string | null;
  address: string | null;
}
export const readAuditEntry = (row: Row): AuditEntry | null => {
  const id = whole(row.id);
  const at = text(row.at);
  const action = text(row.action);
  if (id === null || at === null || action === null) return null;
  const actor = isRow(row.actor) ? row.actor : {};
  const actorId = text(actor.id) ?? (whole(actor.id) === null ? null : String(actor.id));
  return {
    id,
    at,
    actor: { kind: text(actor.kind) ?? "", id: actorId, name: text(actor.name) },
    action,
    target: text(row.target),
    address: text(row.address),
  };
};
