/** The error record of a refused request, and the no-response record built by `superFetch`. */
export interface ErrorBody {
  error: { statusCode?: number; name?: string; message?: string; code?: string; details?: unknown };
}

/** Result-first pair: [body, undefined] on success, [undefined, error body] on failure. */
export type ResultFirst<T = unknown> = [T, undefined] | [undefined, ErrorBody];

/** Error-first pair: [undefined, result] on success, [error] on failure. */
export type ErrorFirst<T = unknown> = [undefined, T] | [unknown];

export interface ParsedAnswer {
  status: number;
  ok: boolean;
  json: unknown;
}

export interface AsyncTools {
  /** Request with the phone-shell headers; never fails. */
  superFetch(url: string, options?: RequestInit): Promise<ResultFirst>;
}

/** Which shell the page runs in: the packaged phone app, a page inside the phone shell's bridge, or a browser. */
export interface ShellKind {
  isPackagedApp(): boolean;
  isNativeBridge(): boolean;
}

export type GenericTools = ShellKind;
