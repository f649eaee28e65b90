// The phone shell's seam: what the platform reaches of the native shell, the real modules by default and fakes in
// tests. The plugins are loaded on first use, so a plain web page never loads them.
import type { NativeNetworkStatus } from "./types";
import { shellBridge } from "./shellBridge";

/** Capacitor's bridge object: whether the app runs natively, and on which platform. */
export interface CapacitorBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/** The part of the device-information plugin that the client uses. */
export interface DeviceInformation {
  getId(): Promise<{ identifier?: unknown }>;
}

/** The part of the network-status plugin that the client uses. */
export interface NetworkService {
  getStatus(): Promise<NativeNetworkStatus>;
  addListener(
    eventName: "networkStatusChange",
    listener: (status: NativeNetworkStatus) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * What the platform reaches of the phone shell. The defaults are the real modules; the two plugins are
 * loaded on first use, so a plain web page never loads them. Tests hand in fakes.
 */
export interface PhoneShell {
  capacitor: CapacitorBridge;
  device: () => DeviceInformation | Promise<DeviceInformation>;
  network: () => NetworkService | Promise<NetworkService>;
  /** `window.device` of the packaged shell's device plugin, if there is one. */
  pluginDevice: () => unknown;
}

export const realPhoneShell: PhoneShell = {
  capacitor: shellBridge,
  device: () => import("@capacitor/device").then((module) => module.Device),
  network: () => import("@capacitor/network").then((module) => module.Network),
  pluginDevice: () => (window as Window & { device?: unknown }).device,
};

/** Loads once; a failed load is tried again at the next use. */
export function loadOnce<T>(load: () => T | Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
    return pending;
  };
}

/** Whether the app runs inside the native shell; a bridge that fails to answer counts as none. */
export function isNativeShell(capacitor: CapacitorBridge): boolean {
  try {
    return capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
