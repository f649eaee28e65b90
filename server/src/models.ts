import type { Expression, ExpressionBuilder, SqlBool, StringReference } from "kysely";
import type { Db } from "./db.js";
import type { Tables } from "./tables.js";
import { textByLang } from "./text.js";

export type Row = Record<string, unknown>;
export type FieldKind = "int" | "text" | "bool";

/** What a query reads with: the database, and the language to reduce multilingual titles to (null keeps them whole). */
export interface ReadContext {
  db: Db;
  lang: string | null;
}

/** One condition of a filter's `where`, on a field the collection names. */
export interface Condition {
  field: string;
  op: "eq" | "neq";
  value: string | number | null;
}

/** The conditions of a filter as one expression over a table's columns. */
export type Where<T extends keyof Tables> = (eb: ExpressionBuilder<Tables, T>) => Expression<SqlBool>;

/** A collection that the filter notation reads: its fields, the rows of a filter, and the records it may embed. */
export interface Collection<R extends Row = Row> {
  /** The fields a filter may name, each with its kind. */
  fields: Record<string, FieldKind>;
  /** The rows that meet the conditions, in the collection's order, as the answers carry them. */
  rows(ctx: ReadContext, conditions: Condition[]): Promise<R[]>;
  /** The related records a filter may include, each read for one row. */
  relations: Record<string, (row: R, ctx: ReadContext) => Promise<Row | null>>;
  /** The field that names the patient a row belongs to (patient tokens read only their own rows). */
  ownerField?: string;
}

/**
 * The key ends in an invisible right-to-left mark (U+200F), so a look-up under plain
 * "answer_options" does not find it. Use this constant rather than typing the name.
 */
export const RELEASE_OPTIONS_KEY = "answer_options\u200F";

// ---- single rows, as the REST answers and the pushes give them ----

/** Ids come from the data or from checked input; anything else finds no row. */
const idOf = (id: unknown): number | null => (Number.isSafeInteger(id) ? (id as number) : null);

export async function bedRow(db: Db, id: unknown) {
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
export type BedRow = NonNullable<Awaited<ReturnType<typeof bedRow>>>;

export async function departmentRow(db: Db, id: unknown) {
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

export async function iconRow(db: Db, id: unknown) {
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

function mapRequestType<T extends { title: string }>(row: T, lang: string | null): T {
  return lang === null ? { ...row } : { ...row, title: textByLang(row.title, lang) };
}

export async function requestTypeRow(db: Db, id: unknown, lang: string | null) {
  const key = idOf(id);
  if (key === null) return null;
  const row = await db
    .selectFrom("request_types")
    .select(TYPE_FIELDS)
    .where("id", "=", key)
    .executeTakeFirst();
  return row ? mapRequestType(row, lang) : null;
}
type RequestTypeRow = NonNullable<Awaited<ReturnType<typeof requestTypeRow>>>;

/**
 * Omits `client_created`, which serves only to recognise a call sent again, so clients do not
 * receive it.
 */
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

type OnMyWay = { onMyWayName: string | null; onMyWayAt: string | null };

function withOnMyWay<R extends OnMyWay>(
  row: R,
): Omit<R, keyof OnMyWay> & { onMyWayName?: string; onMyWayAt?: string | null } {
  const { onMyWayName, onMyWayAt, ...rest } = row;
  return typeof onMyWayName === "string" && onMyWayName !== "" ? { ...rest, onMyWayName, onMyWayAt } : rest;
}

/** A call row with its request type under `patientsRequestsIbfk2rel`. */
export async function callRow(db: Db, id: unknown, lang: string | null) {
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
export type CallRow = NonNullable<Awaited<ReturnType<typeof callRow>>>;

const PATIENT_FIELDS = [
  "id",
  "patientCode",
  "bed_information_id",
  "language",
  "open_release_questions",
  "patientAnswerBool",
  "user_id as userId",
] as const;

function mapPatient<T extends { patientAnswerBool: number }>(
  row: T,
): Omit<T, "patientAnswerBool"> & { patientAnswerBool: boolean } {
  return { ...row, patientAnswerBool: Boolean(row.patientAnswerBool) };
}

export async function patientRowByCode(db: Db, code: string) {
  const row = await db
    .selectFrom("patient_data")
    .select(PATIENT_FIELDS)
    .where("patientCode", "=", code)
    .executeTakeFirst();
  return row ? mapPatient(row) : null;
}
export type PatientRow = NonNullable<Awaited<ReturnType<typeof patientRowByCode>>>;

// ---- the collections that the filter notation reads ----

/**
 * The conditions of a filter over a table, each on the column its field names. A value of the wrong kind for a
 * whole-number field can equal no row; `neq` also takes the rows where the field is null.
 */
function matching<T extends keyof Tables>(
  conditions: Condition[],
  columns: Record<string, readonly [column: string, kind: FieldKind]>,
): Where<T> {
  return (eb) =>
    eb.and(
      conditions.map(({ field, op, value }) => {
        const [column, kind] = columns[field];
        // The column names come from the collection's own list, never from the request as such.
        const ref = eb.ref(column as StringReference<Tables, T>);
        if (value === null) return op === "eq" ? eb(ref, "is", null) : eb(ref, "is not", null);
        if (kind !== "text" && !Number.isSafeInteger(value)) return eb.lit(op !== "eq");
        return op === "eq"
          ? eb(ref, "=", value as never)
          : eb.or([eb(ref, "is", null), eb(ref, "<>", value as never)]);
      }),
    );
}

const kinds = (columns: Record<string, readonly [string, FieldKind]>) =>
  Object.fromEntries(Object.entries(columns).map(([field, [, kind]]) => [field, kind]));

const PATIENT_COLUMNS = {
  id: ["id", "int"],
  patientCode: ["patientCode", "text"],
  bed_information_id: ["bed_information_id", "int"],
  language: ["language", "text"],
  open_release_questions: ["open_release_questions", "text"],
  patientAnswerBool: ["patientAnswerBool", "bool"],
  userId: ["user_id", "int"],
} as const;

const BED_COLUMNS = {
  id: ["id", "int"],
  room_num: ["room_num", "int"],
  bed_num: ["bed_num", "int"],
  department_hospital_id: ["department_hospital_id", "int"],
} as const;

const TYPE_COLUMNS = {
  id: ["id", "int"],
  title: ["title", "text"],
  type: ["type", "text"],
  typesForAbstract: ["typesForAbstract", "text"],
  requestId: ["requestId", "int"],
  color: ["color", "text"],
  orderIndex: ["orderIndex", "int"],
  active: ["active", "int"],
  departmentId: ["departmentId", "int"],
  iconId: ["iconId", "int"],
} as const;

const CALL_COLUMNS = {
  id: ["id", "int"],
  patientCode: ["patientCode", "text"],
  status: ["status", "text"],
  requestTypeId: ["requestTypeId", "int"],
  typesForAbstract: ["typesForAbstract", "text"],
  patientPainLevel: ["patientPainLevel", "int"],
  created: ["created", "text"],
  indicate: ["indicate", "int"],
} as const;

const QUESTION_COLUMNS = {
  id: ["id", "int"],
  hospital_id: ["hospital_id", "int"],
  type: ["type", "text"],
  question: ["question", "text"],
} as const;

const patientData: Collection<PatientRow> = {
  fields: kinds(PATIENT_COLUMNS),
  rows: async ({ db }, conditions) =>
    (
      await db
        .selectFrom("patient_data")
        .select(PATIENT_FIELDS)
        .where(matching<"patient_data">(conditions, PATIENT_COLUMNS))
        .orderBy("id")
        .execute()
    ).map(mapPatient),
  relations: { patientDataIbfk1rel: (row, ctx) => bedRow(ctx.db, row.bed_information_id) },
  ownerField: "patientCode",
};

const bedInformations: Collection<BedRow> = {
  fields: kinds(BED_COLUMNS),
  rows: ({ db }, conditions) =>
    db
      .selectFrom("bed_informations")
      .select(["id", "room_num", "bed_num", "department_hospital_id"])
      .where(matching<"bed_informations">(conditions, BED_COLUMNS))
      .orderBy("id")
      .execute(),
  relations: { bedInformationIbfk1rel: (row, ctx) => departmentRow(ctx.db, row.department_hospital_id) },
};

const requestTypes: Collection<RequestTypeRow> = {
  fields: kinds(TYPE_COLUMNS),
  rows: async ({ db, lang }, conditions) =>
    (
      await db
        .selectFrom("request_types")
        .select(TYPE_FIELDS)
        .where(matching<"request_types">(conditions, TYPE_COLUMNS))
        .orderBy("id")
        .execute()
    ).map((row) => mapRequestType(row, lang)),
  relations: { patientsRequestsTypesIbfk1rel: (row, ctx) => iconRow(ctx.db, row.iconId) },
};

type PlainCall = Omit<CallRow, "patientsRequestsIbfk2rel">;

const calls: Collection<PlainCall> = {
  fields: kinds(CALL_COLUMNS),
  rows: ({ db }, conditions) =>
    db
      .selectFrom("patient_requests")
      .select([...CALL_FIELDS, ...ON_MY_WAY_FIELDS])
      .where(matching<"patient_requests">(conditions, CALL_COLUMNS))
      .orderBy("id")
      .execute()
      .then((rows) => rows.map(withOnMyWay)),
  relations: { patientsRequestsIbfk2rel: (row, ctx) => requestTypeRow(ctx.db, row.requestTypeId, ctx.lang) },
  ownerField: "patientCode",
};

type QuestionRow = {
  id: number;
  hospital_id: number;
  type: string;
  question: string;
  [RELEASE_OPTIONS_KEY]?: string;
};

const releaseQuestions: Collection<QuestionRow> = {
  fields: kinds(QUESTION_COLUMNS),
  rows: async ({ db }, conditions) =>
    (
      await db
        .selectFrom("release_questions")
        .select(["id", "hospital_id", "type", "question", "answer_options"])
        .where(matching<"release_questions">(conditions, QUESTION_COLUMNS))
        .orderBy("orderIndex")
        .orderBy("id")
        .execute()
    ).map(({ answer_options, ...rest }) =>
      answer_options == null ? rest : { ...rest, [RELEASE_OPTIONS_KEY]: answer_options },
    ),
  relations: {},
};

export const MODELS = {
  PatientData: patientData,
  BedInformations: bedInformations,
  PatientsRequestsTypes: requestTypes,
  PatientsRequests: calls,
  ReleaseQuestions: releaseQuestions,
};

export type ModelName = keyof typeof MODELS;
/** The rows of a collection as a filter reads them (with the records it included). */
export type RowOf<M extends ModelName> = ((typeof MODELS)[M] extends Collection<infer R> ? R : never) & Row;
