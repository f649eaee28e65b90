// The device adapter: the shell's device-ready signal, platform and identifiers, and a new identifier of the page.
import { isNativeShell, loadOnce, type PhoneShell } from "./phoneShell";
import type { DeviceShell } from "./types";

/** What a new device identifier is made from: the page's random source, and whether the page is a secure context. */
export interface RandomSource {
  secure: boolean;
  crypto: Partial<Pick<Crypto, "randomUUID" | "getRandomValues">> | undefined;
}

/**
 * A random identifier in the UUID form. `randomUUID` exists in secure contexts only; a kiosk on a plain-HTTP ward
 * network still has `getRandomValues`, whose 16 bytes get the version-4 and variant bits. Undefined without either.
 */
export function makeDeviceId({ secure, crypto }: RandomSource): string | undefined {
  try {
    if (secure && typeof crypto?.randomUUID === "function") return crypto.randomUUID();
    if (typeof crypto?.getRandomValues !== "function") return undefined;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
  } catch {
    return undefined;
  }
}

export function createDevice(shell: PhoneShell): DeviceShell {
  const plugin = loadOnce(shell.device);
  const isNative = () => isNativeShell(shell.capacitor);
  return {
    onDeviceReady(listener) {
      // Inside the native shell the bridge answers this listener as soon as it is added.
      const handle = () => listener();
      document.addEventListener("deviceready", handle);
      return () => document.removeEventListener("deviceready", handle);
    },
    nativePlatform() {
      if (!isNative()) return undefined;
      try {
        return shell.capacitor.getPlatform();
      } catch {
        return undefined;
      }
    },
    async getNativeDeviceId() {
      if (!isNative()) return undefined;
      try {
        const { identifier } = await (await plugin()).getId();
        return typeof identifier === "string" ? identifier : undefined;
      } catch {
        return undefined;
      }
    },
    getPluginDeviceId() {
      let uuid: unknown;
      try {
        const device = shell.pluginDevice();
        uuid =
          typeof device === "object" && device !== null ? (device as { uuid?: unknown }).uuid : undefined;
      } catch {
        uuid = undefined;
      }
      return typeof uuid === "string" ? uuid : undefined;
    },
    makeDeviceId: () => makeDeviceId({ secure: window.isSecureContext, crypto: window.crypto }),
  };
}
