import type { ConsoleKey } from "./en";

export type { ConsoleKey };

/** A language's table: a text for every key of the English table (the type check finds one missing), and its direction. */
export type ConsoleTable = { readonly dir: "ltr" | "rtl" } & { readonly [K in ConsoleKey]: string };

/** The values put into a text: `{name}` in the text is replaced by `name`'s value. */
export type TextValues = Readonly<Record<string, string | number>>;
