/*
 * Builds a ScreenStatus from the document, optional wake lock and log that the caller passes in.
 * It keeps no state of its own: visibility is read from the document at each call, and a granted
 * lock is reachable only through the release function handed back.
 */
import type { Log, ScreenStatus } from "./types";

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** Page visibility and the Screen Wake Lock API, where the browser offers it. */
export function createScreenStatus(
  doc: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">,
  wakeLock: WakeLockLike | undefined,
  log: Log,
): ScreenStatus {
  return {
    isVisible: () => doc.visibilityState === "visible",
    onVisible(listener) {
      const onChange = () => {
        // The event fires in both directions, so the state is read again to drop the change to
        // hidden.
        if (doc.visibilityState === "visible") listener();
      };
      doc.addEventListener("visibilitychange", onChange);
      // Removal works only with the same function object that was added, which is why onChange is
      // held in this closure.
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
    async keepAwake() {
      // A hidden page would have its request rejected, so it is not asked at all and nothing is
      // logged.
      if (!wakeLock || doc.visibilityState !== "visible") return undefined;
      try {
        const sentinel = await wakeLock.request("screen");
        // The caller gets no promise to handle, so a failing release is swallowed here instead of
        // becoming an unhandled rejection.
        return () => void sentinel.release().catch(() => undefined);
      } catch (error) {
        log("screen wake lock refused", error instanceof Error ? error.name : typeof error);
        return undefined;
      }
    },
  };
}
