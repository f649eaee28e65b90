import type { ResultFirst } from "../tools/types";

export interface TokenRecord {
  id: string;
  userId?: number | string;
  compArr?: unknown;
  [field: string]: unknown;
}

export interface Auth {
  isAuthenticated(): boolean;
  jsonify(answer: Response | undefined, hadToken?: boolean): Promise<unknown>;
  /** Raw answer, body unread. Fails with Error("no internet") when the packaged app is offline. */
  authFetch(path: string, options?: RequestInit): Promise<Response>;
  authFetchJsonify(path: string, options?: RequestInit): Promise<unknown>;
  superAuthFetch(path: string, options?: RequestInit): Promise<ResultFirst | undefined>;
  /** Stores the session keys from a token record (the storing rule shared with the patient sign-in). */
  storeSession(record: TokenRecord): void;
  logout(callback?: () => void): void;
}

/** Where a sign-in is kept: the run's session store (stores/session.ts), handed in. */
export interface SessionTokens {
  readonly accessToken: string | null;
  storeSignIn(values: { accessToken: string; companies: string | null; scrambledUser: string }): void;
  clearSignIn(): void;
}
