// @vitest-environment node
import { describe, expect, it } from "vitest";
import { textByLang } from "../src/text.js";

// The cases fix the fallbacks: a language without a section, or an empty one, gives the English
// text; an empty English section stays empty; null gives an empty string.
describe("reducing a multilingual title", () => {
  const title = "[en]Water[heb]מים[rus]Вода";
  it.each([
    [title, "heb", "מים"],
    [title, "rus", "Вода"],
    [title, "es", "Water"],
    [title, "", "Water"],
    [title, " he b ", "מים"],
    ["[en][heb]מים", "en", ""],
    ["plain text", "heb", "plain text"],
    ["[heb]מים", "en", ""],
    [null, "en", ""],
  ])("%j in %j gives %j", (text, lang, expected) => {
    expect(textByLang(text, lang)).toBe(expected);
  });
});
