/*
 * Keeps the patient's or nurse's session in key-value storage and sends requests with its token.
 * Sign-in runs from `authenticate` through `afterAuthenticate` and `afterResponseAuth` to
 * `storeSession`; from then on the send operations read the token afresh for each request. Failed
 * answers are examined for a rejected token, and one found on a request that carried a token
 * clears the session and reloads the start screen. Storage is the authority on being signed in,
 * while `_isAuthenticated` is a copy set at sign-in, at sign-out and by `isAuthenticated()`.
 */
import type { EnvHandler } from "../handler/types";
import type { AppLocation, FetchLike, KeyValueStorage, Log } from "../platform/types";
import type { AsyncTools, ErrorBody, ResultFirst } from "../tools/types";
import type { Auth, SignInCallback, TokenRecord } from "./types";
import { createScrambler, type Scramble } from "./scramble";

export const SERVER_FAILURE_LINE = "Could not fetch data from server, make sure your server is running? (2)";

export interface AuthDeps {
  storage: KeyValueStorage;
  fetch: FetchLike;
  env: Pick<EnvHandler, "isPackagedApp" | "isNativeBridge" | "getHostUrl">;
  asyncTools: Pick<AsyncTools, "superFetch" | "to">;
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

/** A failure as the log may hold it: its kind only, since a reading error can quote the answer's body. */
export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure;
}

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

export function createAuth(deps: AuthDeps): Auth {
  const { storage, fetch, env, asyncTools, network, isOnline, location, log } = deps;
  const scramble = deps.scramble ?? createScrambler();
  // Read once: a host URL that changes later is not followed by this object.
  const baseUrl = env.getHostUrl();
  const send = (url: string, options?: RequestInit) =>
    options === undefined ? fetch(url) : fetch(url, options);
  // The session keys are removed before the reload; otherwise the start screen would find the
  // rejected token again.
  const signOutToStart = () => auth.logout(() => location.reloadAtStart());
  const jsonPost = (fields: Record<string, unknown>): RequestInit => ({
    method: "POST",
    headers: JSON_HEADERS,
    body: JSON.stringify(fields),
  });

  const auth: Auth = {
    _isAuthenticated: false,

    isAuthenticated() {
      // Any stored token counts, even one the server no longer accepts; that shows at the next
      // request.
      auth._isAuthenticated = storage.get("accessToken") !== null;
      return auth._isAuthenticated;
    },

    getUserId() {
      const stored = storage.get("avpr");
      if (stored === null) return undefined;
      // The id sits between runs of letters, so dropping everything but digits gets it back
      // without undoing the shuffle.
      const digits = stored.replace(/\D/g, "");
      return digits === "" ? undefined : parseInt(digits, 10);
    },

    getRoutingCode: () => storage.get("com") ?? undefined,

    // The rejected-token rule signs out only when the request carried a token: a refusal of a request
    // sent without one (before sign-in) must not sign out and reload the start screen again and again.
    async jsonify(answer, hadToken = storage.get("accessToken") !== null) {
      if (answer === undefined) return undefined;
      if (answer.ok === true) return readBody(answer);
      if (answer.ok === false) {
        log(SERVER_FAILURE_LINE);
        const body = await readBody(answer);
        if (isTokenRejection(body)) {
          // The caller gets undefined for a rejection, with or without a sign-out; other failures
          // come back as the `Response`.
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
      // With the native bridge, or outside the packaged app, the request is sent whatever the
      // connection state says.
      if (env.isPackagedApp() && !env.isNativeBridge() && !isOnline()) {
        network.noInternet();
        throw new Error("no internet");
      }
      const token = storage.get("accessToken");
      if (token === null) return send(baseUrl + path, options);
      const answer = await send(baseUrl + withToken(path, token), options);
      // The check reads a clone because a body can be read once and the caller still needs it. Its
      // result is dropped, so after a rejection the caller receives the original answer too, but
      // only once the sign-out has run. A failed answer that is not JSON makes this line throw.
      await auth.jsonify(answer.clone(), true);
      return answer;
    },

    async authFetchJsonify(path, options) {
      const token = storage.get("accessToken");
      const answer = await send(baseUrl + (token === null ? path : withToken(path, token)), options);
      // Passes on whether this request carried a token; storage may have changed while the answer
      // was awaited.
      return auth.jsonify(answer, token !== null);
    },

    async superAuthFetch(path, options) {
      const token = storage.get("accessToken");
      if (token === null) return undefined;
      // Inside a shell the bare path is passed on, since `superFetch` puts the base URL in front
      // there; adding it here as well would double it.
      const inShell = env.isPackagedApp() || env.isNativeBridge();
      const pair: ResultFirst = await asyncTools.superFetch(
        (inShell ? "" : baseUrl) + withToken(path, token),
        options,
      );
      // The pair is result first, so the failure body is its second member.
      if (isTokenRejection(pair[1])) signOutToStart();
      return pair;
    },

    authenticate(email, password, callback) {
      // Starting inside `then` turns an exception thrown while the request is being built into a
      // rejection, so it reaches the callback like a network failure.
      const pending = Promise.resolve().then(() =>
        fetch(`${baseUrl}/api/CustomUsers/elogin/`, jsonPost({ email, password })),
      );
      void auth.afterAuthenticate(pending, callback);
    },

    async afterAuthenticate(pending, callback) {
      let answer: Response;
      try {
        answer = await pending;
      } catch (error) {
        log("Server response err", describeFailure(error));
        // Callers meet two failure forms: plain `false` when no readable answer came, and a record
        // with `success: false` when the server refused.
        callback(false);
        return;
      }
      // A sign-in answer that is not JSON is a failed sign-in: the caller always hears back.
      const [readError, body] = await asyncTools.to(answer.json() as Promise<unknown>);
      if (readError !== undefined) {
        log("Server response err", "/api/CustomUsers/elogin/", answer.status);
        callback(false);
        return;
      }
      auth.afterResponseAuth(body, callback);
    },

    afterResponseAuth(answer, callback: SignInCallback) {
      // A list is replaced by its first record. An empty list stays as it is, has no id and ends
      // as a failure.
      const record = (Array.isArray(answer) && answer.length > 0 ? answer[0] : answer) as unknown;
      const fields =
        typeof record === "object" && record !== null ? (record as Partial<TokenRecord>) : undefined;
      if (
        fields === undefined ||
        fields.error !== undefined ||
        fields.id === undefined ||
        fields.id === null
      ) {
        auth._isAuthenticated = false;
        // Without an error record the whole answer serves as the message, so the caller still sees
        // what came back.
        return callback({ success: false, msg: fields?.error ?? record });
      }
      auth._isAuthenticated = true;
      // Stored before the callback runs, so the callback can already send requests with the new
      // token.
      auth.storeSession(fields as TokenRecord);
      return callback({ success: true }, fields as TokenRecord);
    },

    storeSession(record) {
      storage.set("accessToken", textForm(record.id));
      // Removed when the record has none, so that a list from an earlier session does not stay
      // with the new user.
      if (record.compArr === undefined || record.compArr === null) storage.remove("com");
      else storage.set("com", textForm(record.compArr));
      storage.set("avpr", scramble(record.userId));
    },

    // Touches the three session keys and nothing else; the callback comes last and finds the
    // session already cleared.
    logout(callback) {
      storage.remove("accessToken");
      storage.remove("com");
      storage.remove("avpr");
      auth._isAuthenticated = false;
      callback?.();
    },

    async register(fields) {
      try {
        const answer = await fetch(`${baseUrl}/api/CustomUsers`, jsonPost(fields));
        const body = (await answer.json()) as Partial<ErrorBody> | null;
        const error = body?.error;
        // No error in the body counts as success. The outcome shows in the log alone; callers who
        // need it use `registerAsync`.
        if (!error) return;
        if (error.code) {
          log(error.message);
          return;
        }
        const details = error.details as { codes?: { email?: unknown[] } } | undefined;
        if (details?.codes?.email?.[0] === "uniqueness")
          log("This email is alredy registered in our system.");
      } catch (failure) {
        log("error!!", describeFailure(failure));
      }
    },

    async registerAsync(fields) {
      const [sendError, answer] = await asyncTools.to(fetch(`${baseUrl}/api/CustomUsers`, jsonPost(fields)));
      // No answer means that the request itself failed, so the sending error is the outcome.
      if (answer === undefined) return { ok: false, error: sendError };
      if (answer.ok) return { ok: true };
      const [readError, body] = await asyncTools.to(answer.json() as Promise<Partial<ErrorBody> | null>);
      if (readError !== undefined) return { ok: false, error: readError };
      const error = body?.error;
      const details = error?.details as { messages?: Record<string, unknown> } | undefined;
      // Details without messages give an empty list, so `error` is still a list in this branch.
      if (details) return { ok: false, error: Object.values(details.messages ?? {}) };
      return { ok: false, error: { code: error?.code } };
    },
  };
  return auth;
}
