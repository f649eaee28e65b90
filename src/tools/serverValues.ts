// Reading single values out of server answers and pushes. A field can hold anything a server (or a broken relay)
// sends; every reading here gives a safe value and never throws.

/** A text or a finite number as text; anything else (null, lists, records, NaN, true) gives "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** An id as the server sent it: a number stays a number, anything else is read as text. */
export function idOf(value: unknown): string | number {
  return typeof value === "number" && Number.isFinite(value) ? value : textOf(value);
}

/**
 * A patient code for the log: two stars and the last two characters, so neither the code nor its length can be
 * read back. A code of two characters or fewer shows no character at all; no code gives "".
 */
export function maskCode(code: unknown): string {
  const text = textOf(code);
  if (text === "") return "";
  return text.length <= 2 ? "**" : `**${text.slice(-2)}`;
}
