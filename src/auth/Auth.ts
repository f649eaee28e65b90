import type { EnvHandler } from "../handler/types";
import type { AppLocation, FetchLike, Log } from "../platform/types";
import type { AsyncTools, ErrorBody, ResultFirst } from "../tools/types";
import type { Auth, SessionTokens } from "./types";
import { createScrambler, type Scramble } from "./scramble";

export const SERVER_FAILURE_LINE = "Could not fetch data from server, make sure your server is running? (2)";

export interface AuthDeps {
  session: SessionTokens;
  fetch: FetchLike;
  env: Pick<EnvHandler, "isPackagedApp" | "isNativeBridge" | "getHostUrl">;
  asyncTools: Pick<AsyncTools, "superFetch">;
  /** The connectivity monitor's alert for a refused offline request. */
  network: { noInternet(): void };
  /**
   * A function, so the connection is looked at when a request is made and not when the object is
   * created.
   */
  isOnline: () => boolean;
  location: Pick<AppLocation, "reloadAtStart">;
  log: Log;
  scramble?: Scramble;
}

/** Appends the session token as the `access_token` query parameter, as stored. */
export function withToken(path: string, token: string): string {
  // For example, "/api/x" with token "T0K" gives "/api/x?access_token=T0K", and "/api/x?a=1" gives
  // "/api/x?a=1&access_token=T0K".
  return `${path}${path.includes("?") ? "&" : "?"}access_token=${token}`;
}

/** Whether a body says that the server rejected the token (401 or "auth error"). */
export function isTokenRejection(body: unknown): boolean {
  const error = (body as Partial<ErrorBody> | null | undefined)?.error;
  // The body comes from outside and can have any shape; an `error` that is a text or null is no
  // rejection.
  if (typeof error !== "object" || error === null) return false;
  // The status is taken from the body's error record, not from the HTTP answer, so a 500 with
  // "auth error" counts as well.
  return error.message === "auth error" || error.statusCode === 401;
}

/** Body of an answer as JSON; an empty body of a success answer counts as `{ ok: true }`. */
async function readBody(answer: Response): Promise<unknown> {
  const text = await answer.text();
  // An empty body of a failed answer goes on to the parser and throws, as any other text that is
  // not JSON does.
  if (text === "" && answer.ok) return { ok: true };
  return JSON.parse(text) as unknown;
}

/** Text form of a stored value: texts as they are, records and lists as JSON text. */
function textForm(value: unknown): string {
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

export function createAuth(deps: AuthDeps): Auth {
  const { session, fetch, env, asyncTools, network, isOnline, location, log } = deps;
  const scramble = deps.scramble ?? createScrambler();
  const baseUrl = env.getHostUrl();
  const send = (url: string, options?: RequestInit) =>
    options === undefined ? fetch(url) : fetch(url, options);
  const signOutToStart = () => auth.logout(() => location.reloadAtStart());

  const auth: Auth = {
    isAuthenticated: () => session.accessToken !== null,

    // The rejected-token rule signs out only when the request carried a token: a refusal of a request
    // sent without one (before sign-in) must not sign out and reload the start screen again and again.
    async jsonify(answer, hadToken = session.accessToken !== null) {
      if (answer === undefined) return undefined;
      if (answer.ok === true) return readBody(answer);
      if (answer.ok === false) {
        log(SERVER_FAILURE_LINE);
        const body = await readBody(answer);
        if (isTokenRejection(body)) {
          if (hadToken) signOutToStart();
          return undefined;
        }
        return answer;
      }
      // An answer without a success flag is not an answer of the HTTP client.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw [];
    },

    async authFetch(path, options) {
      if (env.isPackagedApp() && !env.isNativeBridge() && !isOnline()) {
        network.noInternet();
        throw new Error("no internet");
      }
      const token = session.accessToken;
      if (token === null) return send(baseUrl + path, options);
      const answer = await send(baseUrl + withToken(path, token), options);
      await auth.jsonify(answer.clone(), true);
      return answer;
    },

    async authFetchJsonify(path, options) {
      const token = session.accessToken;
      const answer = await send(baseUrl + (token === null ? path : withToken(path, token)), options);
      return auth.jsonify(answer, token !== null);
    },

    async superAuthFetch(path, options) {
      const token = session.accessToken;
      if (token === null) return undefined;
      const inShell = env.isPackagedApp() || env.isNativeBridge();
      const pair: ResultFirst = await asyncTools.superFetch(
        (inShell ? "" : baseUrl) + withToken(path, token),
        options,
      );
      if (isTokenRejection(pair[1])) signOutToStart();
      return pair;
    },

    storeSession(record) {
      session.storeSignIn({
        accessToken: textForm(record.id),
        companies: record.compArr === undefined || record.compArr === null ? null : textForm(record.compArr),
        scrambledUser: scramble(record.userId),
      });
    },

    logout(callback) {
      session.clearSignIn();
      callback?.();
    },
  };
  return auth;
}
