/** A refusal that a route turns into the error shape { error: { statusCode, name, message } }. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorName: string = nameFor(statusCode),
  ) {
    super(message);
  }
}

export function nameFor(statusCode: number): string {
  switch (statusCode) {
    case 400:
      return "BadRequestError";
    case 401:
      return "UnauthorizedError";
    case 403:
      return "ForbiddenError";
    case 404:
      return "NotFoundError";
    case 409:
      return "ConflictError";
    case 413:
      return "PayloadTooLargeError";
    case 415:
      return "UnsupportedMediaTypeError";
    case 429:
      return "TooManyRequestsError";
    default:
      return statusCode >= 500 ? "InternalServerError" : "Error";
  }
}

export function errorBody(statusCode: number, message: string, name = nameFor(statusCode)) {
  return { error: { statusCode, name, message } };
}

/** The result of an admin action: its value, or the refusal with the status it maps to. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; statusCode: number; message: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refuse = <T = never>(statusCode: number, message: string): Outcome<T> => ({
  ok: false,
  statusCode,
  message,
});
