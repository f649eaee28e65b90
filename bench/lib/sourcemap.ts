/** Attribution of a chunk's bytes to the source files of its source map (only what the bench needs). */

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of base64 VLQ numbers. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/**
 * The generated code of each source file, in pieces: each mapped segment owns the text up to the next segment
 * of its line. Text before a line's first segment, or after a segment without a source, counts as "(unmapped)".
 */
export function textBySource(code: string, map: RawSourceMap): Map<string, string[]> {
  const owned = new Map<string, string[]>();
  let lineText = "";
  const add = (source: string, from: number, to: number) => {
    const pieces = owned.get(source) ?? [];
    pieces.push(lineText.slice(from, to));
    owned.set(source, pieces);
  };
  const lines = code.split("\n");
  const mapped = map.mappings.split(";");
  let sourceIndex = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    lineText = `${line}\n`;
    const segments = (mapped[i] ?? "").split(",").filter(Boolean);
    let column = 0;
    let previous: { column: number; source: string } | null = null;
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      add(previous ? previous.source : "(unmapped)", previous ? previous.column : 0, column);
      let source = "(unmapped)";
      if (values.length >= 4) {
        sourceIndex += values[1];
        source = map.sources[sourceIndex] ?? "(unmapped)";
      }
      previous = { column, source };
    }
    add(previous ? previous.source : "(unmapped)", previous ? previous.column : 0, lineText.length);
  }
  return owned;
}

/** "react-dom" for ".../node_modules/react-dom/cjs/x.js", "@scope/name" for scoped packages, else a folder. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, "/").split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at >= 0 && parts[at + 1])
    return parts[at + 1].startsWith("@") ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  if (source === "(unmapped)") return source;
  const src = parts.indexOf("src");
  if (src >= 0) return `app: src/${parts[src + 1] ?? ""}`;
  return `other: ${parts
    .filter((p) => p !== "..")
    .slice(0, 2)
    .join("/")}`;
}
