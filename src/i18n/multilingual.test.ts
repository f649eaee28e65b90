import { getTextByLang } from "./multilingual";

describe("getTextByLang", () => {
  it.each([
    ["[en]A[heb]B", "heb", "B"],
    ["[en]A[heb]B", "rus", "A"],
    ["[en]A[heb]B", "", "A"],
    ["[en]A[heb]B", undefined, "A"],
    ["[en]A[heb]B", null, "A"],
    ["[en]A[heb]B", " h e b ", "B"],
    ["[en]A[heb]B", "\the\nb", "B"],
    ["[heb][en]A", "heb", ""],
    ["[heb]B", "heb", "B"],
    ["[en]A", "en", "A"],
    ["[en]Call the nurse[heb]קריאה לאחות[arab]نداء", "arab", "نداء"],
    // A section with a line break is not usable; a later one for the same language is.
    ["[heb]B1\nB2[en]A", "heb", "A"],
    ["[heb]x\ny[heb]B[en]A", "heb", "B"],
    ["[en]A\n[heb]B", "heb", "B"],
    ["[en]A\r\n[heb]B", "en", "B"],
    // No tag at all: the text itself.
    ["plain title", "heb", "plain title"],
    ["line one\nline two", "heb", "line one\nline two"],
    ["[1] and [] are not tags", "heb", "[1] and [] are not tags"],
    ["", "heb", ""],
    // Neither the language nor English: the first usable section of any language.
    ["[rus]Привет", "es", "Привет"],
    ["[rus]a\nb[arab]مرحبا", "es", "مرحبا"],
    ["[rus]a\nb", "es", ""],
    ["[en]a\nb[heb]c\nd", "heb", ""],
    // The tag is found literally, never read as a pattern.
    ["[en]A[h.b]B", "h.b", "B"],
    ["[en]A[heb]B", ".*", "A"],
  ])("%j in %j gives %j", (text, code, expected) => {
    expect(getTextByLang(text, code)).toBe(expected);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [{ en: "A" }, ""],
    [true, ""],
    [42, "42"],
  ])("%j gives %j", (text, expected) => {
    expect(getTextByLang(text, "en")).toBe(expected);
  });
});
