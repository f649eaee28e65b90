// Figures over the whole browser run. The tests of one figure may run on several workers: each test adds its part
// (counts, and lists of what went wrong) as a file of the run's folder, and the end of the run prints each figure
// once, summed over its parts: `FIGURE <name>: <what> <count> (<items>), …`.
import fs from "node:fs";
import path from "node:path";

/** The run's folder of parts, made by the global set-up. */
export const FIGURES_SETTING = "ORVELIN_E2E_FIGURES";

/** A part of a figure: counts are added up, lists joined (and counted). */
export type FigurePart = Record<string, number | string[]>;

let written = 0;

export function addToFigure(figure: string, part: FigurePart): void {
  const dir = process.env[FIGURES_SETTING];
  if (!dir) throw new Error(`${FIGURES_SETTING} is not set: the run's global set-up makes it`);
  const file = path.join(dir, `${process.pid}-${++written}.json`);
  fs.writeFileSync(file, JSON.stringify({ figure, part }));
}

/** The figures of the parts in `dir`, one line each, by name. */
export function figureLines(dir: string): string[] {
  const sums = new Map<string, Map<string, number | string[]>>();
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith(".json"))) {
    const { figure, part } = JSON.parse(fs.readFileSync(path.join(dir, name), "utf8")) as {
      figure: string;
      part: FigurePart;
    };
    const sum = sums.get(figure) ?? new Map<string, number | string[]>();
    sums.set(figure, sum);
    for (const [what, value] of Object.entries(part)) {
      const before = sum.get(what);
      if (Array.isArray(value)) sum.set(what, [...(Array.isArray(before) ? before : []), ...value]);
      else sum.set(what, (typeof before === "number" ? before : 0) + value);
    }
  }
  return [...sums.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([figure, sum]) => {
      const items = [...sum.entries()].map(([what, value]) =>
        Array.isArray(value)
          ? `${what} ${value.length}${value.length ? ` (${value.join(", ")})` : ""}`
          : `${what} ${value}`,
      );
      return `FIGURE ${figure}: ${items.join(", ")}`;
    });
}
