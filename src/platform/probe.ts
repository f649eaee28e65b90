// The reachability probe: whether the server answers, asked over the page's fetch.
import type { ReachabilityProbe, Timers } from "./types";

/** A probe without an answer within this time has failed. */
export const PROBE_TIME_LIMIT_MS = 5000;

/**
 * The probed address with a query part of its own, so that no cache answers in the server's place: the offline
 * worker serves the start page from its cache for the bare address, also without a network.
 */
export function probeAddress(url: string, stamp: number): string {
  try {
    const address = new URL(url);
    address.searchParams.set("reachable", String(stamp));
    return address.href;
  } catch {
    return url;
  }
}

/**
 * The reachability probe: the server answered when any answer below 500 comes within the time limit. A 4xx is
 * the server itself refusing; a 5xx is what a proxy gives for a server that does not answer.
 */
export const probeByFetch =
  (
    fetchImpl: typeof fetch,
    timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">,
    limitMs = PROBE_TIME_LIMIT_MS,
  ): ReachabilityProbe =>
  (url) =>
    new Promise<boolean>((resolve) => {
      const controller = new AbortController();
      const timer = timers.setTimeout(() => {
        resolve(false);
        controller.abort();
      }, limitMs);
      const answered = (reachable: boolean) => {
        timers.clearTimeout(timer);
        resolve(reachable);
      };
      fetchImpl(probeAddress(url, timers.now()), {
        method: "GET",
        cache: "no-store",
        signal: controller.signal,
      }).then(
        (answer) => {
          // Only the status is wanted; the body is not read.
          answer.body?.cancel().catch(() => undefined);
          answered(answer.status >= 100 && answer.status < 500);
        },
        () => answered(false),
      );
    });
