// A fake of the console's server: answers by "METHOD /path" (the query left out), records what was asked, and can
// hold an answer back until the test lets it go.

export type FakeAnswer =
  | { json: unknown; status?: number }
  | { status: number }
  | { text: string; status?: number }
  | { noAnswer: true };

export interface FakeServer {
  fetch: typeof fetch;
  reply(route: string, answer: FakeAnswer | ((request: SentRequest) => FakeAnswer)): void;
  /** Holds the answers of a route back; the returned function lets them go. */
  hold(route: string): () => void;
  sent: SentRequest[];
  sentTo(route: string): SentRequest[];
}

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  headers: Record<string, string>;
}

export function createFakeServer(): FakeServer {
  const routes = new Map<string, FakeAnswer | ((request: SentRequest) => FakeAnswer)>();
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const sent: SentRequest[] = [];
  const server: FakeServer = {
    sent,
    sentTo: (route) => sent.filter((r) => `${r.method} ${r.path}` === route),
    reply: (route, answer) => void routes.set(route, answer),
    hold(route) {
      holding.add(route);
      return () => {
        holding.delete(route);
        (held.get(route) ?? []).splice(0).forEach((go) => go());
      };
    },
    async fetch(input, init) {
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      const method = init?.method ?? "GET";
      const route = `${method} ${url.pathname}`;
      const request: SentRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        body: typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined,
        headers: { ...(init?.headers as Record<string, string>) },
      };
      sent.push(request);
      // Answers come in a later task, as a network's do: a test sees them when it lets the run settle.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (holding.has(route))
        await new Promise<void>((resolve) => held.set(route, [...(held.get(route) ?? []), resolve]));
      const found = routes.get(route);
      const answer = typeof found === "function" ? found(request) : (found ?? { status: 404 });
      if ("noAnswer" in answer) throw new TypeError("Failed to fetch");
      if ("json" in answer)
        return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200 });
      if ("text" in answer) return new Response(answer.text, { status: answer.status ?? 200 });
      return new Response(null, { status: answer.status });
    },
  };
  return server;
}
