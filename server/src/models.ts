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
  load(row: Row, ctx: ReadContext): Row | null;
}

export interface ModelDef {
  /** A SELECT whose column names are the field names of the answer rows. */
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

export function bedRow(db: Db, id: unknown): Row | null {
  return (
    (db
      .prepare("SELECT id, room_num, bed_num, department_hospital_id FROM bed_informations WHERE id = ?")
      .get(id) as Row | undefined) ?? null
  );
}

export function departmentRow(db: Db, id: unknown): Row | null {
  return (
    (db.prepare("SELECT id, departmentName, hospital_id FROM hospital_departments WHERE id = ?").get(id) as
      Row | undefined) ?? null
  );
}

export function iconRow(db: Db, id: unknown): Row | null {
  if (id == null) return null;
  return (db.prepare("SELECT id, path FROM icons WHERE id = ?").get(id) as Row | undefined) ?? null;
}

const TYPE_COLUMNS =
  "id, title, type, typesForAbstract, requestId, color, orderIndex, active, departmentId, iconId";

export function requestTypeRow(db: Db, id: unknown, lang: string | null): Row | null {
  const row = db.prepare(`SELECT ${TYPE_COLUMNS} FROM request_types WHERE id = ?`).get(id) as Row | undefined;
  return row ? mapRequestType(row, lang) : null;
}

function mapRequestType(row: Row, lang: string | null): Row {
  return lang === null ? { ...row } : { ...row, title: textByLang(row.title as string, lang) };
}

const CALL_COLUMNS =
  "id, patientCode, status, requestTypeId, typesForAbstract, patientPainLevel, created, indicate";

/** A call row with its request type under `patientsRequestsIbfk2rel`. */
export function callRow(db: Db, id: unknown, lang: string | null): Row | null {
  const row = db.prepare(`SELECT ${CALL_COLUMNS} FROM patient_requests WHERE id = ?`).get(id) as
    Row | undefined;
  if (!row) return null;
  return { ...row, patientsRequestsIbfk2rel: requestTypeRow(db, row.requestTypeId, lang) };
}

const PATIENT_COLUMNS =
  "id, patientCode, bed_information_id, language, open_release_questions, patientAnswerBool, user_id AS userId";

function mapPatient(row: Row): Row {
  return { ...row, patientAnswerBool: Boolean(row.patientAnswerBool) };
}

export function patientRowByCode(db: Db, code: string): Row | null {
  const row = db.prepare(`SELECT ${PATIENT_COLUMNS} FROM patient_data WHERE patientCode = ?`).get(code) as
    Row | undefined;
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
    order: "id",
    map: mapPatient,
    relations: { patientDataIbfk1rel: { load: (row, ctx) => bedRow(ctx.db, row.bed_information_id) } },
    ownerField: "patientCode",
  },
  BedInformations: {
    source: "SELECT id, room_num, bed_num, department_hospital_id FROM bed_informations",
    fields: { id: "int", room_num: "int", bed_num: "int", department_hospital_id: "int" },
    order: "id",
    map: (row) => row,
    relations: {
      bedInformationIbfk1rel: { load: (row, ctx) => departmentRow(ctx.db, row.department_hospital_id) },
    },
  },
  PatientsRequestsTypes: {
    source: `SELECT ${TYPE_COLUMNS} FROM request_types`,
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
    order: "id",
    map: (row, ctx) => mapRequestType(row, ctx.lang),
    relations: { patientsRequestsTypesIbfk1rel: { load: (row, ctx) => iconRow(ctx.db, row.iconId) } },
  },
  PatientsRequests: {
    source: `SELECT ${CALL_COLUMNS} FROM patient_requests`,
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
    order: "id",
    map: (row) => row,
    relations: {
      patientsRequestsIbfk2rel: { load: (row, ctx) => requestTypeRow(ctx.db, row.requestTypeId, ctx.lang) },
    },
    ownerField: "patientCode",
  },
  ReleaseQuestions: {
    source: "SELECT id, hospital_id, type, question, answer_options, orderIndex FROM release_questions",
    fields: { id: "int", hospital_id: "int", type: "text", question: "text" },
    order: "orderIndex, id",
    map: (row) => {
      const { answer_options, orderIndex: _order, ...rest } = row;
      return answer_options == null ? rest : { ...rest, [RELEASE_OPTIONS_KEY]: answer_options };
    },
    relations: {},
  },
};
