import type { Db } from "./db.js";
import { textByLang } from "./text.js";

export type Row = Record<string, unknown>;
type FieldKind = "int" | "text" | "bool";

/** What a query reads with: the database, and the language to reduce multilingual titles to (null keeps them whole). */
export interface ReadContext {
  db: Db;
  lang: string | null;
}

interface Relation {
  load(row: Row, ctx: ReadContext): Promise<Row | null>;
}

export interface ModelDef {
  /** A SELECT whose column names are the field names of the answer rows (quoted: PostgreSQL keeps their case). */
  source: string;
  fields: Record<string, FieldKind>;
  order: string;
  map(row: Row, ctx: ReadContext): Row;
  relations: Record<string, Relation>;
  /** The field that names the patient a row belongs to (patient tokens read only their own rows). */
  ownerField?: string;
}

export const RELEASE_OPTIONS_KEY = "answer_options\u200F";

// ---- single rows, as the REST answers and the pushes give them ----

/** Ids come from the data or from checked input; anything else finds no row. */
const idOf = (id: unknown): number | null => (Number.isSafeInteger(id) ? (id as number) : null);

export async function bedRow(db: Db, id: unknown): Promise<Row | null> {
  const key = idOf(id);
  if (key === null) return null;
  return (
    (await db
      .selectFrom("bed_informations")
      .select(["id", "room_num", "bed_num", "department_hospital_id"])
      .where("id", "=", key)
      .executeTakeFirst()) ?? null
  );
}

export async function departmentRow(db: Db, id: unknown): Promise<Row | null> {
  const key = idOf(id);
  if (key === null) return null;
  return (
    (await db
      .selectFrom("hospital_departments")
      .select(["id", "departmentName", "hospital_id"])
      .where("id", "=", key)
      .executeTakeFirst()) ?? null
  );
}

export async function iconRow(db: Db, id: unknown): Promise<Row | null> {
  const key = idOf(id);
  if (key === null) return null;
  return (
    (await db.selectFrom("icons").select(["id", "path"]).where("id", "=", key).executeTakeFirst()) ?? null
  );
}

const TYPE_FIELDS = [
  "id",
  "title",
  "type",
  "typesForAbstract",
  "requestId",
  "color",
  "orderIndex",
  "active",
  "departmentId",
  "iconId",
] as const;
const quoted = (fields: readonly string[]) => fields.map((f) => `"${f}"`).join(", ");

export async function requestTypeRow(db: Db, id: unknown, lang: string | null): Promise<Row | null> {
  const key = idOf(id);
  if (key === null) return null;
  const row = await db
    .selectFrom("request_types")
    .select(TYPE_FIELDS)
    .where("id", "=", key)
    .executeTakeFirst();
  return row ? mapRequestType(row, lang) : null;
}

function mapRequestType(row: Row, lang: string | null): Row {
  return lang === null ? { ...row } : { ...row, title: textByLang(row.title as string, lang) };
}

const CALL_FIELDS = [
  "id",
  "patientCode",
  "status",
  "requestTypeId",
  "typesForAbstract",
  "patientPainLevel",
  "created",
  "indicate",
] as const;

/** The nurse on her way to a call, as the call's rows carry her: only while somebody is on the way. */
const ON_MY_WAY_FIELDS = ["on_my_way_name as onMyWayName", "on_my_way_at as onMyWayAt"] as const;
const ON_MY_WAY_COLUMNS = '"on_my_way_name" AS "onMyWayName", "on_my_way_at" AS "onMyWayAt"';

function withOnMyWay(row: Row): Row {
  const { onMyWayName, onMyWayAt, ...rest } = row;
  return typeof onMyWayName === "string" && onMyWayName !== "" ? { ...rest, onMyWayName, onMyWayAt } : rest;
}

/** A call row with its request type under `patientsRequestsIbfk2rel`. */
export async function callRow(db: Db, id: unknown, lang: string | null): Promise<Row | null> {
  const key = idOf(id);
  if (key === null) return null;
  const row = await db
    .selectFrom("patient_requests")
    .select([...CALL_FIELDS, ...ON_MY_WAY_FIELDS])
    .where("id", "=", key)
    .executeTakeFirst();
  if (!row) return null;
  return {
    ...withOnMyWay(row),
    patientsRequestsIbfk2rel: await requestTypeRow(db, row.requestTypeId, lang),
  };
}

const PATIENT_FIELDS = [
  "id",
  "patientCode",
  "bed_information_id",
  "language",
  "open_release_questions",
  "patientAnswerBool",
  "user_id as userId",
] as const;
const PATIENT_COLUMNS =
  '"id", "patientCode", "bed_information_id", "language", "open_release_questions", "patientAnswerBool", "user_id" AS "userId"';

function mapPatient(row: Row): Row {
  return { ...row, patientAnswerBool: Boolean(row.patientAnswerBool) };
}

export async function patientRowByCode(db: Db, code: string): Promise<Row | null> {
  const row = await db
    .selectFrom("patient_data")
    .select(PATIENT_FIELDS)
    .where("patientCode", "=", code)
    .executeTakeFirst();
  return row ? mapPatient(row) : null;
}

// ---- the collections that the filter notation reads ----

export const MODELS: Record<string, ModelDef> = {
  PatientData: {
    source: `SELECT ${PATIENT_COLUMNS} FROM patient_data`,
    fields: {
      id: "int",
      patientCode: "text",
      bed_information_id: "int",
      language: "text",
      open_release_questions: "text",
      patientAnswerBool: "bool",
      userId: "int",
    },
    order: '"id"',
    map: mapPatient,
    relations: { patientDataIbfk1rel: { load: (row, ctx) => bedRow(ctx.db, row.bed_information_id) } },
    ownerField: "patientCode",
  },
  BedInformations: {
    source: 'SELECT "id", "room_num", "bed_num", "department_hospital_id" FROM bed_informations',
    fields: { id: "int", room_num: "int", bed_num: "int", department_hospital_id: "int" },
    order: '"id"',
    map: (row) => row,
    relations: {
      bedInformationIbfk1rel: { load: (row, ctx) => departmentRow(ctx.db, row.department_hospital_id) },
    },
  },
  PatientsRequestsTypes: {
    source: `SELECT ${quoted(TYPE_FIELDS)} FROM request_types`,
    fields: {
      id: "int",
      title: "text",
      type: "text",
      typesForAbstract: "text",
      requestId: "int",
      color: "text",
      orderIndex: "int",
      active: "int",
      departmentId: "int",
      iconId: "int",
    },
    order: '"id"',
    map: (row, ctx) => mapRequestType(row, ctx.lang),
    relations: { patientsRequestsTypesIbfk1rel: { load: (row, ctx) => iconRow(ctx.db, row.iconId) } },
  },
  PatientsRequests: {
    source: `SELECT ${quoted(CALL_FIELDS)}, ${ON_MY_WAY_COLUMNS} FROM patient_requests`,
    fields: {
      id: "int",
      patientCode: "text",
      status: "text",
      requestTypeId: "int",
      typesForAbstract: "text",
      patientPainLevel: "int",
      created: "text",
      indicate: "int",
    },
    order: '"id"',
    map: withOnMyWay,
    relations: {
      patientsRequestsIbfk2rel: { load: (row, ctx) => requestTypeRow(ctx.db, row.requestTypeId, ctx.lang) },
    },
    ownerField: "patientCode",
  },
  ReleaseQuestions: {
    source:
      'SELECT "id", "hospital_id", "type", "question", "answer_options", "orderIndex" FROM release_questions',
    fields: { id: "int", hospital_id: "int", type: "text", question: "text" },
    order: '"orderIndex", "id"',
    map: (row) => {
      const { answer_options, orderIndex: _order, ...rest } = row;
      return answer_options == null ? rest : { ...rest, [RELEASE_OPTIONS_KEY]: answer_options };
    },
    relations: {},
  },
};
