import type { Endpoint } from "./endpoints";

/**
 * How a request turned out: answered with what it asks for; no answer at all; refused (4xx, 5xx); or answered
 * with a success whose body is not what this request answers.
 */
export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: "noAnswer" }
  | { ok: false; reason: "refused"; status: number }
  | { ok: false; reason: "unexpected" };

export type Send = <T>(endpoint: Endpoint<T>) => Promise<Outcome<T>>;

export interface SendDeps {
  fetch: typeof fetch;
  origin: string;
  /** The session's token, sent in the Authorization header (never in the address). */
  token: () => string | null;
  /** Told when the server no longer takes the session's token. */
  onUnauthorized: () => void;
}

export function createSend({ fetch, origin, token, onUnauthorized }: SendDeps): Send {
  return async function send<T>(endpoint: Endpoint<T>): Promise<Outcome<T>> {
    const headers: Record<string, string> = { Accept: endpoint.file ? "text/csv" : "application/json" };
    const session = token();
    if (!endpoint.open && session) headers.Authorization = `Bearer ${session}`;
    if (endpoint.body !== undefined) headers["Content-Type"] = "application/json";
    let response: Response;
    try {
      response = await fetch(`${origin}${endpoint.path}`, {
        method: endpoint.method,
        headers,
        body: endpoint.body === undefined ? undefined : JSON.stringify(endpoint.body),
      });
    } catch {
      return { ok: false, reason: "noAnswer" };
    }
    if (response.status === 401 && !endpoint.open) onUnauthorized();
    if (!response.ok) return { ok: false, reason: "refused", status: response.status };
    let body: unknown = null;
    try {
      if (endpoint.file) body = await response.blob();
      else if (response.status !== 204) body = JSON.parse(await response.text()) as unknown;
    } catch {
      return { ok: false, reason: "unexpected" };
    }
    const value = endpoint.read(body);
    return value === undefined ? { ok: false, reason: "unexpected" } : { ok: true, value };
  };
}

/** The catalogue key that says why a request did not go through. */
export function reasonKey(outcome: Exclude<Outcome<unknown>, { ok: true }>) {
  if (outcome.reason === "noAnswer") return "error.noAnswer" as const;
  if (outcome.reason === "unexpected") return "error.unexpected" as const;
  if (outcome.status === 404) return "error.notFound" as const;
  if (outcome.status === 409) return "error.conflict" as const;
  if (outcome.status === 429) return "error.tooMany" as const;
  if (outcome.status >= 500) return "error.server" as const;
  return "error.badRequest" as const;
}
