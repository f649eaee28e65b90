// The platform on the real browser or phone shell, put together from one adapter a file. With the adapters, the
// only place that touches window, document, localStorage, navigator and the shell's plugins.
import { createPageAlerts } from "./alerts";
import { createDevice } from "./device";
import { createFirstScreen } from "./firstScreen/handOver";
import { createLocation } from "./location";
import { createNetwork } from "./network";
import { consoleLog, pageFetch, setPageLanguage } from "./page";
import { realPhoneShell, type PhoneShell } from "./phoneShell";
import { probeByFetch } from "./probe";
import { createScreenStatus, type WakeLockLike } from "./screen";
import { createPageStorage } from "./storage";
import { pageTimers } from "./timers";
import type { Platform, Settings } from "./types";

export function createBrowserPlatform(settings: Settings, shell: Partial<PhoneShell> = {}): Platform {
  const phoneShell: PhoneShell = { ...realPhoneShell, ...shell };
  const log = consoleLog;
  const timers = pageTimers;
  return {
    storage: createPageStorage(log),
    firstScreen: createFirstScreen(document),
    screen: createScreenStatus(
      document,
      (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
      log,
    ),
    alerts: createPageAlerts(log),
    network: createNetwork(() => timers.now(), phoneShell),
    probe: probeByFetch(pageFetch, timers),
    device: createDevice(phoneShell),
    location: createLocation(),
    timers,
    log,
    fetch: (input, init) => pageFetch(input, init),
    settings,
    page: { setLanguage: setPageLanguage },
  };
}
