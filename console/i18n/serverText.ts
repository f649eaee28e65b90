// The server's texts that hold every language at once ("[en]Water[heb]מים…"), read the bedside's way.
export { getTextByLang } from "../../src/i18n/multilingual";
