import type { Auth } from "../auth/types";
import type { FetchLike } from "../platform/types";
import type { AsyncTools, ResultFirst } from "../tools/types";
import type { ApiRequest, Sender } from "./endpoints";

/** What each request operation hands back. */
export interface SenderResult {
  authFetch: Response;
  authFetchJsonify: unknown;
  superAuthFetch: ResultFirst | undefined;
  superFetch: ResultFirst;
  plain: Response;
}

export interface SendDeps {
  auth: Pick<Auth, "authFetch" | "authFetchJsonify" | "superAuthFetch">;
  asyncTools: Pick<AsyncTools, "superFetch">;
  /** For the plain requests, sent on the server base URL. */
  fetch: FetchLike;
  getHostUrl: () => string;
}

/** The request options of a record: method, headers and body, only those it has. */
export function requestOptions(request: ApiRequest): RequestInit {
  const options: RequestInit = { method: request.method };
  if (request.headers) options.headers = { ...request.headers };
  if (request.body !== undefined) options.body = request.body;
  return options;
}

/**
 * Sends a record through its request operation. Whatever that operation does on failure passes through:
 * `authFetch`, `authFetchJsonify` and the plain request may reject; the pair operations never do.
 */
export function send<S extends Sender>(request: ApiRequest<S>, deps: SendDeps): Promise<SenderResult[S]> {
  const options = requestOptions(request);
  const sending: { [K in Sender]: () => Promise<SenderResult[K]> } = {
    authFetch: () => deps.auth.authFetch(request.path, options),
    authFetchJsonify: () => deps.auth.authFetchJsonify(request.path, options),
    superAuthFetch: () => deps.auth.superAuthFetch(request.path, options),
    superFetch: () => deps.asyncTools.superFetch(request.path, options),
    plain: () => deps.fetch(deps.getHostUrl() + request.path, options),
  };
  return sending[request.sender]();
}
