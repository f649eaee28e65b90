import type { AppLocation, DeviceShell, Log, Settings } from "../platform/types";
import type { EnvHandler } from "./types";

export interface EnvHandlerDeps {
  location: AppLocation;
  device: DeviceShell;
  settings: Settings;
  log: Log;
}

/** Packaged when the address holds neither "http://" nor "https://" anywhere (files or a shell's own scheme). */
export function isPackagedAddress(href: string): boolean {
  return !href.includes("http://") && !href.includes("https://");
}

/** Only these platform names count as the native bridge. */
export function isNativePlatformName(name: string | undefined): boolean {
  return name === "android" || name === "ios";
}

export function createEnvHandler({ location, device, settings, log }: EnvHandlerDeps): EnvHandler {
  return {
    isPackagedApp: () => isPackagedAddress(location.href()),
    isNativeBridge: () => isNativePlatformName(device.nativePlatform()),
    getHostUrl() {
      log("URL", settings.serverBaseUrl);
      return settings.serverBaseUrl;
    },
    getWebSocketHostUrl() {
      log("WEBSOCKET", settings.liveUpdateUrl);
      return settings.liveUpdateUrl;
    },
  };
}
