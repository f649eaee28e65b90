// The browser run's global set-up: a folder for the parts of the figures, printed summed when the run ends.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FIGURES_SETTING, figureLines } from "./figures";

export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-e2e-figures-"));
  // The workers start after this and inherit it.
  process.env[FIGURES_SETTING] = dir;
  return () => {
    for (const line of figureLines(dir)) console.log(line);
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
