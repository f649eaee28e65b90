// The network adapter: the page's and the shell's online and offline signals, and the shell's network plugin.
import { loadOnce, type PhoneShell } from "./phoneShell";
import type { NetworkStatus, Unsubscribe } from "./types";

/** Two signals of the same kind closer than this are one change seen by both the page and the shell. */
export const DUPLICATE_SIGNAL_MS = 1000;

/**
 * One listener on both the window and the document (the packaged shell signals on the document): the
 * same event seen twice, or a second signal of the same kind within DUPLICATE_SIGNAL_MS, is dropped.
 */
export function listenOnPageAndShell(
  type: "online" | "offline",
  listener: () => void,
  now: () => number,
): Unsubscribe {
  const seen = new WeakSet<Event>();
  let last = -Infinity;
  const handle = (event: Event) => {
    if (seen.has(event)) return;
    seen.add(event);
    const at = now();
    if (at - last < DUPLICATE_SIGNAL_MS) return;
    last = at;
    listener();
  };
  window.addEventListener(type, handle);
  document.addEventListener(type, handle);
  return () => {
    window.removeEventListener(type, handle);
    document.removeEventListener(type, handle);
  };
}

export function createNetwork(now: () => number, shell: PhoneShell): NetworkStatus {
  const plugin = loadOnce(shell.network);
  return {
    isOnline: () => navigator.onLine,
    onOnline: (listener) => listenOnPageAndShell("online", listener, now),
    onOffline: (listener) => listenOnPageAndShell("offline", listener, now),
    async getNativeStatus() {
      try {
        return await (await plugin()).getStatus();
      } catch {
        return undefined;
      }
    },
    onNativeStatusChange(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      const removeQuietly = () => void remove?.().catch(() => undefined);
      plugin()
        .then((network) => network.addListener("networkStatusChange", (status) => listener(status)))
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) removeQuietly();
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        removeQuietly();
      };
    },
  };
}
