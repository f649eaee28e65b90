// Texts from the server that hold several languages at once, each section opened by a tag such as "[en]".

const FALLBACK_TAG = "[en]";

/** A tag is "[" + letters + "]". */
const ANY_TAG = /\[[A-Za-z]+\]/g;

const isLineBreak = (ch: string) => ch === "\n" || ch === "\r" || ch === "\u2028" || ch === "\u2029";

/** The section that starts at `from`: up to the next "[" or the end, or null when a line break comes first. */
function sectionAt(text: string, from: number): string | null {
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === "[") return text.slice(from, i);
    if (isLineBreak(ch)) return null;
  }
  return text.slice(from);
}

/** The first usable section behind `tag`, or null when there is none. */
function sectionOf(text: string, tag: string): string | null {
  for (let at = text.indexOf(tag); at !== -1; at = text.indexOf(tag, at + 1)) {
    const section = sectionAt(text, at + tag.length);
    if (section !== null) return section;
  }
  return null;
}

/** Without a usable section for the language: the first usable section of any language, else "". */
function anySection(text: string): string {
  let tagged = false;
  for (const match of text.matchAll(ANY_TAG)) {
    tagged = true;
    const section = sectionAt(text, match.index + match[0].length);
    if (section !== null) return section;
  }
  // A text that is not multilingual at all is given as it stands.
  return tagged ? "" : text;
}

/**
 * Picks the section for a language out of a multilingual text, the English section when the language has none.
 * Without a usable section: a text without any tag is given whole; else the first usable section of any language,
 * else "". Anything that is not a text or a number gives "".
 */
export function getTextByLang(text: unknown, code?: string | null): string {
  if (typeof text === "number") text = String(text);
  if (typeof text !== "string") return "";
  let tag = ("[" + (typeof code === "string" && code !== "" ? code : "en") + "]").replace(/\s/g, "");
  if (!text.includes(tag)) tag = FALLBACK_TAG;
  return sectionOf(text, tag) ?? anySection(text);
}
