// Registration of the offline cache's background worker (web deployments only).
import { shellBridge } from "./shellBridge";
import type { Log } from "./types";

export interface OfflineCacheOptions {
  serverBaseUrl: string;
  log: Log;
  /** Address of the worker script. */
  swUrl: string;
  /** Whether the app runs inside the native shell (Capacitor's bridge by default). */
  isNativeShell?: () => boolean;
}

function runsNatively(isNativeShell: () => boolean): boolean {
  try {
    return isNativeShell();
  } catch {
    return false;
  }
}

/** "localhost", "[::1]" or an IPv4 address 127.x.y.z (each part 0 to 255). */
export function isLocalhost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

function watchForUpdates(registration: ServiceWorkerRegistration, log: Log) {
  registration.onupdatefound = () => {
    const installing = registration.installing;
    if (!installing) return;
    installing.onstatechange = () => {
      if (installing.state !== "installed") return;
      if (navigator.serviceWorker.controller) log("New content is available; please refresh.");
      else log("Content is cached for offline use.");
    };
  };
}

async function register(swUrl: string, log: Log) {
  try {
    watchForUpdates(await navigator.serviceWorker.register(swUrl), log);
  } catch (error) {
    log("Error during service worker registration:", error);
  }
}

/**
 * On a local host the worker script is checked first: a missing script (or a page in its place) means
 * a stale worker from another app, which is removed before a reload. With no worker registered there is
 * nothing to remove, and the page is not reloaded (that would repeat at every start).
 */
async function checkThenRegister(swUrl: string, log: Log) {
  let answer: Response;
  try {
    answer = await fetch(swUrl, { headers: { "Service-Worker": "script" } });
  } catch {
    log("No internet connection found. App is running in offline mode.");
    return;
  }
  const contentType = answer.headers.get("content-type");
  if (answer.status === 404 || (contentType !== null && !contentType.includes("javascript"))) {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration) {
      await registration.unregister();
      window.location.reload();
    }
    return;
  }
  if (contentType === null) {
    log("No internet connection found. App is running in offline mode.");
    return;
  }
  await register(swUrl, log);
}

/**
 * The offline cache is for web deployments only. The native shell serves the app from its own files under
 * an origin of its own, which an unset server address ("") would seem to share, so it never registers.
 */
export function registerOfflineCache({
  serverBaseUrl,
  log,
  swUrl,
  isNativeShell = () => shellBridge.isNativePlatform(),
}: OfflineCacheOptions): void {
  if (!("serviceWorker" in navigator)) return;
  const pageOrigin = window.location.origin;
  let serverOrigin: string;
  try {
    serverOrigin = new URL(serverBaseUrl, window.location.href).origin;
  } catch {
    serverOrigin = serverBaseUrl;
  }
  if (serverOrigin !== pageOrigin || runsNatively(isNativeShell)) {
    log("ERROR on SW", serverOrigin, pageOrigin);
    return;
  }
  const start = () => {
    const check = isLocalhost(window.location.hostname)
      ? checkThenRegister(swUrl, log)
      : register(swUrl, log);
    check.catch((error: unknown) => log("Error during service worker registration:", error));
  };
  // The app may start after the page has loaded (it waits for the page's first screen to be painted).
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
