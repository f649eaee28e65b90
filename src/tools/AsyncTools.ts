import type { FetchLike } from "../platform/types";
import type { AsyncTools, ErrorBody, GenericTools, ParsedAnswer, ResultFirst } from "./types";

/** What `superFetch` hands back in place of an error body when no usable answer arrived. */
export const NO_RESPONSE: ErrorBody = Object.freeze({
  error: Object.freeze({
    message: "No response, check your network connectivity",
    statusCode: 500,
    name: "ERROR",
  }),
});

/**
 * Reads an answer's body as JSON. A 204, and any 2xx whose body is empty, counts as the record
 * `{ ok }` (an empty success body is not an error). Any other body that is not JSON fails.
 */
export async function parseJSON(answer: Response): Promise<ParsedAnswer> {
  const { status, ok } = answer;
  let text: string;
  try {
    text = await answer.text();
  } catch (error) {
    if (status === 204) return { status, ok, json: { ok } };
    throw error;
  }
  if (text === "" && ok) return { status, ok, json: { ok } };
  try {
    return { status, ok, json: JSON.parse(text) as unknown };
  } catch (error) {
    if (status === 204) return { status, ok, json: { ok } };
    throw error;
  }
}

type HeaderRecord = Record<string, string>;

function headerEntries(headers: HeadersInit): [string, string][] {
  if (headers instanceof Headers) {
    const entries: [string, string][] = [];
    headers.forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return Object.entries(headers);
}

/** The fixed headers of the phone shell, overridden by the caller's headers of the same name (any case). */
export function mergeHeaders(fixed: HeaderRecord, own: HeadersInit | undefined): HeaderRecord {
  const merged: HeaderRecord = { ...fixed };
  if (own === undefined) return merged;
  for (const [name, value] of headerEntries(own)) {
    for (const fixedName of Object.keys(merged)) {
      if (fixedName.toLowerCase() === name.toLowerCase()) delete merged[fixedName];
    }
    merged[name] = value;
  }
  return merged;
}

/** A path on the server ("/api/..."), as opposed to a whole address. */
const isBarePath = (url: string): boolean => url.startsWith("/") && !url.startsWith("//");

export interface AsyncToolsDeps {
  fetch: FetchLike;
  /** The phone shell's own values, read at every request (the run's session store hands them). */
  shell: { shellValues(): { accessToken: string | null; kl: string | null; klo: string | null } };
  generic: Pick<GenericTools, "isPackagedApp" | "isNativeBridge">;
  getHostUrl: () => string;
}

export function createAsyncTools({ fetch, shell, generic, getHostUrl }: AsyncToolsDeps): AsyncTools {
  function shellHeaders(): HeaderRecord {
    const kept = shell.shellValues();
    const token = kept.accessToken ?? "null";
    return {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: token,
      Cookie: `kl=${kept.kl ?? "null"}; klo=${kept.klo ?? "null"}; access_token=${token}`,
    };
  }

  return {
    async superFetch(url, options) {
      const inShell = generic.isPackagedApp() || generic.isNativeBridge();
      // A bare path goes to the server, which need not be where the page came from.
      const target = inShell || isBarePath(url) ? getHostUrl() + url : url;
      const init = inShell
        ? { ...options, headers: mergeHeaders(shellHeaders(), options?.headers) }
        : options;
      try {
        const answer = init === undefined ? await fetch(target) : await fetch(target, init);
        const parsed = await parseJSON(answer);
        const pair: ResultFirst = parsed.ok
          ? [parsed.json, undefined]
          : [undefined, parsed.json as ErrorBody];
        return pair;
      } catch {
        return [undefined, NO_RESPONSE];
      }
    },
  };
}
