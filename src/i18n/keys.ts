import type { en } from "./en";

/** The shape every language table has: texts at the top level and groups of texts one level deep. */
export interface CatalogueTable {
  readonly [key: string]: string | { readonly [key: string]: string };
}

type English = typeof en;
type TopKey = Extract<keyof English, string>;

/** Every key of the catalogue: a top-level key, or group "." key for the nested groups. */
export type TranslationKey = {
  [K in TopKey]: English[K] extends string ? K : `${K}.${Extract<keyof English[K], string>}`;
}[TopKey];

/** A table with a text for every English key, no more. */
export type FullTable = {
  [K in keyof English]: English[K] extends string ? string : { [J in keyof English[K]]: string };
};

/** Hebrew has every English key but `0`, and three keys of its own. */
export type HebrewTable = Omit<FullTable, "0"> & {
  sureN: string;
  yesN: string;
  noN: string;
};
