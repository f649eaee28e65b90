/*
 * Turns the JSON text of a query parameter into conditions and relation names checked against a
 * collection's model, then reads the rows they ask for. Parsing comes first and throws a 400
 * `ApiError` at the first thing that does not fit, so the query step looks relations up without
 * checking them again. That step leaves the choice of rows to the model and attaches the included
 * relations to a copy of each row. Nothing is kept between calls.
 */
import { ApiError } from "./errors.js";
import type { Collection, Condition, FieldKind, ReadContext, Row } from "./models.js";

interface Include {
  relation: string;
  fields: string[] | null;
}

export interface ParsedFilter {
  where: Condition[];
  include: Include[];
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `else` or cast.
 */
function bad(message: string): never {
  throw new ApiError(400, message);
}

/** Parses a JSON text (a query parameter) into an object, refusing anything else with 400. */
export function parseJsonObject(text: unknown, name: string): Record<string, unknown> {
  if (typeof text !== "string") bad(`${name} must be JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    bad(`${name} is not valid JSON`);
  }
  if (!isPlainObject(value)) bad(`${name} must be a JSON object`);
  return value;
}

/**
 * Brings a value to the form its field kind is compared in: for "int", " 42 " gives 42 and true
 * gives 1; for "text", 7 gives "7". Null passes for every kind, before the kind is looked at.
 */
function coerce(value: unknown, kind: FieldKind, field: string): string | number | null {
  if (value === null) return null;
  switch (kind) {
    case "int":
      if (typeof value === "number" && Number.isFinite(value)) return value;
      if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value);
      if (typeof value === "boolean") return value ? 1 : 0;
      return bad(`where.${field} must be a number`);
    case "bool":
      if (typeof value === "boolean") return value ? 1 : 0;
      if (value === 0 || value === 1) return value;
      return bad(`where.${field} must be true or false`);
    case "text":
      if (typeof value === "string") return value;
      if (typeof value === "number" && Number.isFinite(value)) return String(value);
      return bad(`where.${field} must be text`);
  }
}

function parseInclude(value: unknown, model: Collection): Include[] {
  const known = (name: unknown): string => {
    // Own properties only: an inherited name such as "constructor" must not count as a relation.
    if (typeof name !== "string" || !Object.hasOwn(model.relations, name))
      bad(`unknown relation ${JSON.stringify(name)}`);
    return name;
  };
  if (value === undefined) return [];
  if (typeof value === "string") return [{ relation: known(value), fields: null }];
  // Each element may take any of the forms accepted here, nested arrays too; the results end up in
  // one flat list.
  if (Array.isArray(value)) return value.flatMap((v) => parseInclude(v, model));
  if (!isPlainObject(value)) return bad("include must be a relation name or an object");
  if ("relation" in value) {
    const relation = known(value.relation);
    const scope = value.scope;
    if (scope === undefined) return [{ relation, fields: null }];
    if (!isPlainObject(scope)) bad("include.scope must be an object");
    const fields = scope.fields;
    if (fields === undefined) return [{ relation, fields: null }];
    if (Array.isArray(fields) && fields.every((f) => typeof f === "string")) return [{ relation, fields }];
    if (!isPlainObject(fields)) bad("include.scope.fields must be an object");
    // Only names set to exactly true are kept: { id: true, name: false } gives ["id"]. An object
    // with none gives an empty list, which picks no fields, whereas null picks the whole row.
    return [{ relation, fields: Object.keys(fields).filter((k) => fields[k] === true) }];
  }
  // An object whose values are relation names; its keys are labels only.
  return Object.values(value).map((v) => ({ relation: known(v), fields: null }));
}

/** Reads the `filter` parameter in the filter notation: `where` (equality and `neq`) and `include`. */
export function parseFilter(text: unknown, model: Collection): ParsedFilter {
  if (text === undefined || text === "") return { where: [], include: [] };
  const filter = parseJsonObject(text, "filter");
  for (const key of Object.keys(filter))
    if (key !== "where" && key !== "include") bad(`filter.${key} is not supported`);
  const where: Condition[] = [];
  if (filter.where !== undefined) {
    if (!isPlainObject(filter.where)) bad("filter.where must be an object");
    for (const [field, cond] of Object.entries(filter.where)) {
      const kind = Object.hasOwn(model.fields, field) ? model.fields[field] : undefined;
      if (!kind) bad(`unknown field ${JSON.stringify(field)}`);
      if (isPlainObject(cond)) {
        const keys = Object.keys(cond);
        if (keys.length !== 1 || keys[0] !== "neq") bad(`where.${field} supports only { neq }`);
        where.push({ field, op: "neq", value: coerce(cond.neq, kind, field) });
      } else {
        where.push({ field, op: "eq", value: coerce(cond, kind, field) });
      }
    }
  }
  return { where, include: parseInclude(filter.include, model) };
}

/**
 * Names the row does not have are left out without an error.
 */
function pick(row: Row | null, fields: string[] | null): Row | null {
  if (!row || !fields) return row;
  return Object.fromEntries(fields.filter((f) => Object.hasOwn(row, f)).map((f) => [f, row[f]]));
}

/**
 * Runs a parsed filter over a collection. `owner`, when given, limits the rows to one patient's
 * (the rows whose owner field equals it).
 */
export async function runQuery<R extends Row>(
  model: Collection<R>,
  filter: ParsedFilter,
  ctx: ReadContext,
  owner: string | null,
): Promise<R[]> {
  // Copied, so that the owner condition added below does not end up in the caller's filter.
  const conditions = [...filter.where];
  if (owner !== null && model.ownerField)
    conditions.push({ field: model.ownerField, op: "eq", value: owner });
  const rows = await model.rows(ctx, conditions);
  return Promise.all(
    rows.map(async (row) => {
      const answer: Row = { ...row };
      // Relations of one row load one after another, each from the original row; a relation named
      // twice keeps its last result. The rows themselves load concurrently and keep their order,
      // and one failure rejects the whole query.
      for (const inc of filter.include)
        answer[inc.relation] = pick(await model.relations[inc.relation](row, ctx), inc.fields);
      return answer as R;
    }),
  );
}
