import type { LiveChannel } from "../live/types";
import type { EnvHandler } from "../handler/types";
import type { DeviceShell, KeyValueStorage, AppLocation, Unsubscribe } from "../platform/types";

export const APP_VERSION_MARKER = "3.2.6";

/** Reads the device identifier on the phone shell's device-ready signal and stores a non-empty one. */
export async function readDeviceIdentifier(
  env: EnvHandler,
  device: DeviceShell,
): Promise<string | undefined> {
  try {
    const id = env.isNativeBridge() ? await device.getNativeDeviceId() : device.getPluginDeviceId();
    return typeof id === "string" && id !== "" ? id : undefined;
  } catch {
    return undefined;
  }
}

export async function storeDeviceIdentifier(env: EnvHandler, device: DeviceShell, storage: KeyValueStorage) {
  const id = await readDeviceIdentifier(env, device);
  if (id) storage.set("deviceUUID", id);
}

/** In the packaged app only: a stored marker other than the current one is replaced and the app reloads once. */
export function reloadOnNewVersion(
  env: EnvHandler,
  storage: KeyValueStorage,
  location: AppLocation,
): boolean {
  if (!env.isPackagedApp()) return false;
  if (storage.get("vers") === APP_VERSION_MARKER) return false;
  storage.set("vers", APP_VERSION_MARKER);
  location.reloadAtStart();
  return true;
}

/** What the application root does once after its first display. Gives the unsubscribe of the device-ready signal. */
export function afterFirstDisplay(deps: {
  channel: LiveChannel;
  env: EnvHandler;
  device: DeviceShell;
  storage: KeyValueStorage;
  location: AppLocation;
}): Unsubscribe {
  const { channel, env, device, storage, location } = deps;
  channel.emit("connection");
  const unsubscribe = device.onDeviceReady(() => void storeDeviceIdentifier(env, device, storage));
  reloadOnNewVersion(env, storage, location);
  return unsubscribe;
}
