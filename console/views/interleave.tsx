import { Fragment, type ReactNode } from "react";

/**
 * A translated text with parts of the page in it: each `{name}` of the text becomes the node given for `name`
 * (so that every language puts them where its words go); text around them stays text.
 */
export function interleave(text: string, parts: Readonly<Record<string, ReactNode>>): ReactNode[] {
  return text.split(/(\{\w+\})/).map((piece, at) => {
    const name = /^\{(\w+)\}$/.exec(piece)?.[1];
    return <Fragment key={at}>{name !== undefined && name in parts ? parts[name] : piece}</Fragment>;
  });
}
