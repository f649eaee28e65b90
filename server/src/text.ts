/**
 * Picks one language out of a multilingual text such as "[en]Water[heb]מים".
 * The section of `lang` when present, else the English one; a text without any
 * tag is returned as it is.
 */
export function textByLang(text: string | null | undefined, lang: string | null | undefined): string {
  if (text == null) return "";
  const code = (lang ?? "").replace(/\s/g, "") || "en";
  let tag = `[${code}]`;
  if (!text.includes(tag)) tag = "[en]";
  const start = text.indexOf(tag);
  if (start < 0) return /^\[[^\]]*\]/.test(text) ? "" : text;
  const rest = text.slice(start + tag.length);
  const end = rest.search(/[[\n]/);
  return end < 0 ? rest : rest.slice(0, end);
}
