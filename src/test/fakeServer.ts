// A recording fake of the server and of the request operations, for tests. The operations follow the real
// token rule (appended last, "?" or "&"), so a test can check the final URL.
import type { FetchLike } from "../platform/types";
import type { ErrorBody, ResultFirst } from "../tools/types";
import type { SendDeps } from "../api/send";

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  body: string | undefined;
}

/** An answer of the fake server: a status with a JSON body or raw text, or no answer at all. */
export type FakeReply =
  { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | "no answer";

/** An answer worked out when the request arrives, possibly later (a held answer). */
export type ReplyRule = (call: RecordedCall) => FakeReply | Promise<FakeReply>;

export const NO_RESPONSE: ErrorBody = {
  error: { message: "No response, check your network connectivity", statusCode: 500, name: "ERROR" },
};

export interface FakeServer extends SendDeps {
  baseUrl: string;
  calls: RecordedCall[];
  /** The patient's stored token; null when none is stored. */
  token: string | null;
  /** Queues answers for "METHOD /path" (query left out); the last one repeats. Unrouted requests get the
   * `unrouted` answer, no answer unless told. */
  reply(route: string, ...replies: (FakeReply | ReplyRule)[]): void;
  /** The most requests that were ever on their way at once. */
  maxInFlight: number;
  /** The recorded URLs, with the base URL cut off. */
  urls(): string[];
  /** Resolves once no request is on its way and the code waiting for the answers has run (timers may be fake). */
  idle(): Promise<void>;
}

function toResponse(reply: Exclude<FakeReply, "no answer">): Response {
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.json === undefined ? null : JSON.stringify(reply.json));
  return new Response(status === 204 ? null : text, { status, headers: reply.headers });
}

// Taken before a test can fake the timers: idle() must pass real time.
const realSetTimeout = globalThis.setTimeout;
const aMoment = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

const withToken = (path: string, token: string) =>
  `${path}${path.includes("?") ? "&" : "?"}access_token=${token}`;

const settle = (reply: FakeReply | undefined): Promise<Response> =>
  !reply || reply === "no answer"
    ? Promise.reject(new TypeError("Failed to fetch"))
    : Promise.resolve(toResponse(reply));

export function createFakeServer({
  baseUrl = "https://hospital.example.org",
  token = "TOKEN",
  unrouted = "no answer",
}: { baseUrl?: string; token?: string | null; unrouted?: FakeReply | ReplyRule } = {}): FakeServer {
  const routes = new Map<string, (FakeReply | ReplyRule)[]>();
  let inFlight = 0;

  const fetch: FetchLike = (input, init) => {
    const call: RecordedCall = {
      url: input,
      method: init?.method ?? "GET",
      headers: init?.headers as Record<string, string> | undefined,
      body: typeof init?.body === "string" ? init.body : undefined,
    };
    server.calls.push(call);
    const path = input.startsWith(baseUrl) ? input.slice(baseUrl.length) : input;
    const key = `${init?.method ?? "GET"} ${path.split("?")[0]}`;
    const queue = routes.get(key);
    const reply = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : unrouted;
    inFlight += 1;
    server.maxInFlight = Math.max(server.maxInFlight, inFlight);
    const ruled = typeof reply === "function" ? reply(call) : reply;
    const answer = ruled instanceof Promise ? ruled.then(settle) : settle(ruled);
    return answer.finally(() => {
      inFlight -= 1;
    });
  };

  const superFetch = async (url: string, options?: RequestInit): Promise<ResultFirst> => {
    try {
      const answer = await fetch(url, options);
      const text = await answer.text();
      const json: unknown = text === "" && answer.status === 204 ? { ok: answer.ok } : JSON.parse(text);
      return answer.ok ? [json, undefined] : [undefined, json as ErrorBody];
    } catch {
      return [undefined, NO_RESPONSE];
    }
  };

  const server: FakeServer = {
    baseUrl,
    calls: [],
    maxInFlight: 0,
    token,
    reply(route, ...replies) {
      routes.set(route, replies);
    },
    urls: () =>
      server.calls.map((call) => (call.url.startsWith(baseUrl) ? call.url.slice(baseUrl.length) : call.url)),
    async idle() {
      do await aMoment();
      while (inFlight > 0);
      await aMoment();
    },
    fetch,
    getHostUrl: () => baseUrl,
    asyncTools: { superFetch },
    auth: {
      authFetch: (path, options) =>
        fetch(baseUrl + (server.token ? withToken(path, server.token) : path), options),
      async authFetchJsonify(path, options) {
        const answer = await fetch(baseUrl + (server.token ? withToken(path, server.token) : path), options);
        return answer.ok ? ((await answer.json()) as unknown) : answer;
      },
      superAuthFetch: (path, options) =>
        server.token
          ? superFetch(baseUrl + withToken(path, server.token), options)
          : Promise.resolve(undefined),
    },
  };
  return server;
}
