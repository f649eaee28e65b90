import table from "./requestColors.json";
import { isColor } from "./colors";

/** The request colour table, shipped with the application; looked up by list position, never by id. */
export const requestColorTable: ReadonlyArray<{ key: number; color: string }> = table.requests;

export const DEFAULT_TILE_COLOR = "green";
const TOO_PALE = new Set(["#ffffff", "#f4f8ff"]);

/**
 * Colour of a category: its own colour when it has a usable one, else the table colour of its position in the
 * whole request-type list (counting every entry from 0), else green. White and the tile background become gray.
 */
export function tileColor(ownColor: unknown, position: number): string {
  const fromTable = requestColorTable.find((entry) => entry.key === position)?.color;
  const color = isColor(ownColor) ? ownColor.trim() : (fromTable ?? DEFAULT_TILE_COLOR);
  return TOO_PALE.has(color.toLowerCase()) ? "gray" : color;
}
