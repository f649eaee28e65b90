import type { AuditItem } from "./read.js";

export const CSV_HEADER = ["id", "at", "actor_kind", "actor_id", "actor_name", "action", "target", "address"];

/**
 * One CSV cell (RFC 4180): quoted when it holds a comma, a quote or a line break, quotes doubled. A text that a
 * spreadsheet would run as a formula (starting with = + - @, a tab or a carriage return) gets a leading apostrophe,
 * so that an audit row written by an attacker (a name, an e-mail tried at the sign-in) stays text when opened.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return "";
  let text = String(value);
  if (typeof value === "string" && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: Array<string | number | null>): string {
  return `${cells.map(csvCell).join(",")}\r\n`;
}

export function auditCsvLine(item: AuditItem): string {
  return csvLine([
    item.id,
    item.at,
    item.actor.kind,
    item.actor.id,
    item.actor.name,
    item.action,
    item.target,
    item.address,
  ]);
}
