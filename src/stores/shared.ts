// Small helpers shared by the data stores: reading an answer without ever throwing, and shape tests.
import { send, type ApiRequest, type SendDeps } from "../api";

export type Row = Record<string, unknown>;

export const isRecord = (value: unknown): value is Row =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Only the plain-object members of a list; anything else is dropped. */
export const recordsOf = (list: unknown[]): Row[] => list.filter(isRecord);

/** The first member of a list, or the value itself when it is no list. */
export const firstOrSelf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

export const hasError = (body: unknown): boolean => isRecord(body) && "error" in body;

/** How a raw answer turned out: no answer at all, or a status with its body (undefined when unreadable). */
export type Outcome =
  | { answered: false; error: unknown }
  | { answered: true; ok: boolean; status: number; body: unknown; readable: boolean; response: Response };

const isResponse = (value: unknown): value is Response =>
  typeof value === "object" && value !== null && typeof (value as Response).status === "number";

/** Reads an answer's body as JSON; a 2xx 204 without body counts as { ok: true }. Never throws. */
export async function readAnswer(answer: unknown): Promise<Outcome> {
  if (!isResponse(answer)) return { answered: false, error: new Error("no answer") };
  const status = answer.status;
  const ok = status >= 200 && status <= 299;
  let text: string;
  try {
    text = typeof answer.text === "function" ? await answer.text() : "";
  } catch {
    text = "";
  }
  if (text.trim() === "") {
    const noContent = status === 204;
    return {
      answered: true,
      ok,
      status,
      body: noContent ? { ok } : undefined,
      readable: noContent,
      response: answer,
    };
  }
  try {
    return {
      answered: true,
      ok,
      status,
      body: JSON.parse(text) as unknown,
      readable: true,
      response: answer,
    };
  } catch {
    return { answered: true, ok, status, body: undefined, readable: false, response: answer };
  }
}

/** Sends a record whose operation gives a raw answer (authFetch, plain) and reads it. Never throws. */
export async function request(record: ApiRequest<"authFetch" | "plain">, deps: SendDeps): Promise<Outcome> {
  try {
    return await readAnswer(await send(record, deps));
  } catch (error) {
    return { answered: false, error };
  }
}

/** What a log line says about an outcome: the status, or "no answer". Never the body or the URL. */
export const statusOf = (outcome: Outcome): number | string =>
  outcome.answered ? outcome.status : "no answer";

/** The status of a failed pair operation, from its error body. */
export function errorStatus(errorBody: unknown): unknown {
  const error = isRecord(errorBody) ? errorBody.error : undefined;
  return isRecord(error) ? (error.statusCode ?? "error") : "no answer";
}
