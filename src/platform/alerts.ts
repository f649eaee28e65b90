import { createFallbackAlertEngine } from "./fallbackAlert";
import { afterPageLoad } from "./page";
import type { AlertIcon, AlertOptions, Alerts, Log } from "./types";

/** What the alert pop-up library is asked to show: text only, no buttons. */
export interface AlertEngineOptions {
  text: string;
  icon: AlertIcon;
  timer?: number;
  allowOutsideClick: boolean;
  showConfirmButton: false;
  showCancelButton: false;
  willClose: () => void;
  didClose: () => void;
  /** The direction of the text; the page's when absent. */
  dir?: "ltr" | "rtl";
}

/** The alert pop-up library: one pop-up at a time, a new one replaces the one on screen. */
export interface AlertEngine {
  fire(options: AlertEngineOptions): void;
  close(): void;
}

interface Entry {
  options: AlertOptions;
  fired: boolean;
  closed: boolean;
}

/**
 * Alerts over a library that is loaded on the first show. The state is kept here, so `isVisible` is
 * right while the library is still loading: a show requested meanwhile appears once it is loaded,
 * and a close (or another show) before that cancels it.
 */
export function createLazyAlerts(
  load: () => Promise<AlertEngine>,
  log: Log,
  fallback?: AlertEngine,
): Alerts & { preload(): void } {
  let engine: AlertEngine | undefined;
  let loading: Promise<AlertEngine> | undefined;
  let current: Entry | null = null;

  const finish = (entry: Entry) => {
    if (entry.closed) return;
    entry.closed = true;
    if (current === entry) current = null;
    entry.options.onClose?.();
  };

  const fire = (ready: AlertEngine, entry: Entry) => {
    if (current !== entry || entry.closed) return;
    entry.fired = true;
    const { text, icon, timer, allowOutsideClick, dir } = entry.options;
    ready.fire({
      text,
      icon,
      ...(timer === undefined ? {} : { timer }),
      ...(dir === undefined ? {} : { dir }),
      allowOutsideClick,
      showConfirmButton: false,
      showCancelButton: false,
      willClose: () => finish(entry),
      didClose: () => finish(entry),
    });
  };

  const obtain = (): Promise<AlertEngine> => {
    loading ??= load().then(
      (ready) => (engine = ready),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    preload() {
      obtain().catch(() => log("Could not load the alert service"));
    },
    show(options) {
      const previous = current;
      const entry: Entry = { options, fired: false, closed: false };
      current = entry;
      if (previous) finish(previous);
      if (previous?.fired) fallback?.close();
      if (engine) {
        fire(engine, entry);
        return;
      }
      obtain().then(
        (ready) => fire(ready, entry),
        () => {
          log("Could not load the alert service");
          // The text must still reach the patient: the page draws it itself this time.
          if (fallback) fire(fallback, entry);
          else finish(entry);
        },
      );
    },
    close() {
      const entry = current;
      if (!entry) return;
      finish(entry);
      if (entry.fired) {
        engine?.close();
        fallback?.close();
      }
    },
    isVisible: () => current !== null,
  };
}

/** The alert library, loaded on first use. */
export async function loadSweetAlert(): Promise<AlertEngine> {
  const { default: Swal } = await import("sweetalert2");
  return {
    fire: ({ dir, ...options }) =>
      void Swal.fire({
        ...options,
        ...(dir === undefined ? {} : { didRender: (popup: HTMLElement) => popup.setAttribute("dir", dir) }),
      }),
    close: () => Swal.close(),
  };
}

/**
 * How long after the page's load event the alert library is fetched: past the first screen's start-up on a slow
 * tablet, so it does not compete with it. An alert asked for earlier loads it at once, and when the library cannot
 * be had the page draws the alert itself.
 */
const ALERTS_PRELOAD_AFTER_LOAD_MS = 2000;

/**
 * The page's alerts. The alert library stays out of the first load, but is fetched soon after: the first alert is
 * often the one that says the network is gone, when fetching it would fail.
 */
export function createPageAlerts(log: Log): Alerts {
  const alerts = createLazyAlerts(loadSweetAlert, log, createFallbackAlertEngine(document));
  afterPageLoad(() => alerts.preload(), ALERTS_PRELOAD_AFTER_LOAD_MS);
  return alerts;
}
