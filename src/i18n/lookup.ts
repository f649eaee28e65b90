import type { CatalogueTable } from "./keys";

/**
 * A key's text in one table: a top-level key, or group "." key inside one of the nested groups; a text that is
 * not a string (a group asked for as a whole) counts as missing. Texts are given as they stand: no placeholders
 * and no nesting are processed.
 */
export function textIn(table: CatalogueTable | undefined, key: string): string | undefined {
  if (!table) return undefined;
  const whole = table[key];
  if (typeof whole === "string") return whole;
  const dot = key.indexOf(".");
  if (dot <= 0) return undefined;
  const group = table[key.slice(0, dot)];
  if (typeof group !== "object") return undefined;
  const text = group[key.slice(dot + 1)];
  return typeof text === "string" ? text : undefined;
}
