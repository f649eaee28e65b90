/**
 * Requests and connections that come from a loopback address of their own (127.0.x.y), as each tablet of a ward has
 * an address of its own: the guess limits per address, counted behind nginx from the forwarded address, then see
 * one tablet each rather than the whole load run as one.
 */
import http from "node:http";
import type { Answer, Call } from "../../server/test/helpers.js";

/** Loopback addresses for this many tablets: 127.0.1.1, 127.0.1.2, … 127.0.1.250, 127.0.2.1, … */
export const MOST_TABLETS = 254 * 250;

export function tabletAddress(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0 || n >= MOST_TABLETS)
    throw new Error(`no loopback address for tablet ${n}`);
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

/** The HTTP client of server/test/helpers.ts, its requests sent from `localAddress`. */
export function httpFrom(baseUrl: string, localAddress: string): Call {
  return (method, pathAndQuery, { body, token, raw, headers = {} } = {}) => {
    const sep = pathAndQuery.includes("?") ? "&" : "?";
    const url = new URL(
      baseUrl + pathAndQuery + (token === undefined ? "" : `${sep}access_token=${encodeURIComponent(token)}`),
    );
    const text = raw ?? (body === undefined ? undefined : JSON.stringify(body));
    return new Promise<Answer>((resolve, reject) => {
      const request = http.request(
        url,
        {
          method,
          localAddress,
          // A connection of its own each time: an idle one kept per tablet would only hold nginx's sockets.
          agent: false,
          headers: {
            Accept: "application/json",
            ...(text === undefined ? {} : { "Content-Type": "application/json" }),
            ...headers,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", reject);
          response.on("end", () => {
            const received = Buffer.concat(chunks).toString("utf8");
            let parsed: unknown = received;
            try {
              parsed = received === "" ? undefined : JSON.parse(received);
            } catch {
              // not JSON; keep the text
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
        },
      );
      request.on("error", reject);
      request.setTimeout(30_000, () => request.destroy(new Error(`${method} ${pathAndQuery}: no answer`)));
      request.end(text);
    });
  };
}
