import type { ResultFirst } from "../tools/types";

/** The outcome handed to a sign-in callback. */
export type SignInOutcome = { success: true } | { success: false; msg: unknown } | false;

export interface TokenRecord {
  id: string;
  userId?: number | string;
  compArr?: unknown;
  [field: string]: unknown;
}

export type SignInCallback = (outcome: SignInOutcome, record?: TokenRecord) => unknown;

export interface Auth {
  _isAuthenticated: boolean;
  isAuthenticated(): boolean;
  getUserId(): number | undefined;
  getRoutingCode(): string | undefined;
  jsonify(answer: Response | undefined, hadToken?: boolean): Promise<unknown>;
  /** Raw answer, body unread. Fails with Error("no internet") when the packaged app is offline. */
  authFetch(path: string, options?: RequestInit): Promise<Response>;
  authFetchJsonify(path: string, options?: RequestInit): Promise<unknown>;
  superAuthFetch(path: string, options?: RequestInit): Promise<ResultFirst | undefined>;
  authenticate(email: string, password: string, callback: SignInCallback): void;
  afterAuthenticate(pending: Promise<Response>, callback: SignInCallback): Promise<void>;
  afterResponseAuth(answer: unknown, callback: SignInCallback): unknown;
  /** Stores the session keys from a token record (the storing rule shared with the patient sign-in). */
  storeSession(record: TokenRecord): void;
  logout(callback?: () => void): void;
  register(fields: Record<string, unknown>): Promise<void>;
  registerAsync(fields: Record<string, unknown>): Promise<{ ok: boolean; error?: unknown }>;
}
