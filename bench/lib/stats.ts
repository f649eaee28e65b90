/** Small statistics and table printing for the benchmark report. */

export function percentile(values: number[], p: number): number {
  // An empty list gives NaN rather than an error, and fmt later prints that as "n/a".
  if (values.length === 0) return Number.NaN;
  // sort() works in place, so a copy keeps the caller's order. Without the comparator, numbers
  // would sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, with no averaging between neighbours. For 10 values, p50 gives ceil(5) - 1 = 4,
  // the fifth smallest, and p95 gives ceil(9.5) - 1 = 9, the largest. The clamp keeps p = 0 at
  // index 0 instead of -1.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: number[]) => percentile(values, 50);
/**
 * Math.max() without arguments is -Infinity, so the empty list is handled apart.
 */
export const max = (values: number[]) => (values.length === 0 ? Number.NaN : Math.max(...values));

export interface Spread {
  n: number;
  p50: number;
  p95: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { n: values.length, p50: percentile(values, 50), p95: percentile(values, 95), max: max(values) };
}

export const round = (value: number, digits = 1) =>
  Number.isFinite(value) ? Math.round(value * 10 ** digits) / 10 ** digits : value;

export const ratio = (app: number, floor: number) => (floor > 0 ? app / floor : Number.NaN);

export function fmt(value: unknown, digits = 1): string {
  if (value === null || value === undefined) return "";
  // Whole numbers are caught first and keep no decimals: 15 prints as "15", while 15.04 prints as
  // "15.0".
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  if (typeof value === "number") return Number.isFinite(value) ? round(value, digits).toFixed(digits) : "n/a";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Prints rows as an aligned text table with a title line. */
export function printTable(title: string, head: string[], rows: unknown[][]): void {
  const cells: string[][] = [head, ...rows.map((row) => row.map((cell) => fmt(cell)))];
  // A column is as wide as its longest cell, heading included; a row with too few cells counts as
  // empty there.
  const widths = head.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? "").length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i])).join("  ");
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of cells.slice(1)) console.log(line(row));
}

export interface Goal {
  name: string;
  pass: boolean | null;
  detail: string;
}

export const verdict = (pass: boolean | null) => (pass === null ? "n/a " : pass ? "PASS" : "MISS");
