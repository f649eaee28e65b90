import Type, { type TSchema } from "typebox";

/**
 * The fields that requests carry, as JSON Schema (TypeBox) with the refusal each one gets: `x-refusal` is the
 * message of a value that does not fit, `x-too-long` the one of a text over its length. Validation neither converts
 * nor removes anything, so a route takes exactly what these describe.
 */

const refusal = (message: string, tooLong?: string) => ({
  "x-refusal": message,
  ...(tooLong === undefined ? {} : { "x-too-long": tooLong }),
});

/** A whole number, or its decimal digits as a text (with blanks around them), as the clients send ids and numbers. */
export const WholeNumber = (name: string, description?: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: "^\\s*-?\\d{1,15}\\s*$" }),
    ],
    { ...refusal(`${name} must be a whole number`), ...(description ? { description } : {}) },
  );

/** The number a `WholeNumber` field holds. */
export const whole = (value: number | string): number => (typeof value === "number" ? value : Number(value));

/** A whole number in the path, where everything is text. */
export const WholeNumberText = (name: string) =>
  Type.String({ pattern: "^\\s*-?\\d{1,15}\\s*$", ...refusal(`${name} must be a whole number`) });

/** A patient code: a text of up to 32 characters, or a number taken as its digits. */
export const PatientCode = (name = "patientCode") =>
  Type.Union(
    [
      Type.String({ minLength: 1, maxLength: 32 }),
      Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    ],
    {
      ...refusal(`${name} must be a patient code`),
      description: "a patient code (a number is taken as its digits)",
    },
  );

/** The text a `PatientCode` field holds. */
export const code = (value: string | number): string => String(value);

/** A patient code in the path or the query, where everything is text. */
export const PatientCodeText = (name = "patientCode") =>
  Type.String({ minLength: 1, maxLength: 32, ...refusal(`${name} must be a patient code`) });

/** A non-empty text of at most `max` characters (counted as JavaScript counts them). */
export const Text = (name: string, max: number) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    ...refusal(`${name} must be a non-empty text`, `${name} is too long`),
  });

/** A value or null. */
export const OrNull = <T extends TSchema>(schema: T, message: string, tooLong?: string) =>
  Type.Union([schema, Type.Null()], refusal(message, tooLong));

/** A body field with a refusal of its own. */
export const WithRefusal = <T extends TSchema>(schema: T, message: string, tooLong?: string): T => ({
  ...schema,
  ...refusal(message, tooLong),
});

/** An e-mail or a password as typed: any text of up to 200 characters. */
export const Credential = WithRefusal(
  Type.String({ maxLength: 200 }),
  "email and password must be texts",
  "email and password must be texts",
);

/** A query parameter given once, as text; a repeated one is refused. */
export const QueryText = (name: string) => Type.String(refusal(`${name} must be given once`));

/** A query parameter holding the JSON text of a filter in the filter notation. */
export const FilterParam = Type.Optional(
  Type.String({
    ...refusal("filter must be given once"),
    description:
      "JSON text of a filter: `where` (equality, null, `{ neq }`) and `include` (a relation name, an object of relation names, or `{ relation, scope: { fields } }`)",
  }),
);

/**
 * The ajv keywords of the refusals: annotations only, they check nothing. On a body's object itself,
 * `x-unknown-field` follows the name of a field it does not take (`additionalProperties: false`), and `x-empty` is
 * the refusal of a body without any field (`minProperties: 1`).
 */
export const REFUSAL_KEYWORDS = ["x-refusal", "x-too-long", "x-unknown-field", "x-empty"] as const;
