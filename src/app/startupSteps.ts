import type { LiveChannel } from "../live/types";
import type { EnvHandler } from "../handler/types";
import type { DeviceShell, KeyValueStorage, AppLocation, Unsubscribe } from "../platform/types";
import { STORED, type Session } from "../stores";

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

/**
 * Which identifier the device goes by: the stored one when a tie to a bed was made with it or the shell gives
 * none; otherwise the shell's. Undefined when there is neither, and a new one is to be made.
 */
export function keptDeviceIdentifier(
  stored: string | null,
  fromShell: string | undefined,
  tied: boolean,
): string | undefined {
  if (stored && (tied || !fromShell)) return stored;
  return fromShell;
}

/** The device's identifier as the run's session holds it, and whether a tie to a bed was made with it. */
type DeviceIdentity = Pick<Session, "deviceUuid" | "tiedBed" | "setDeviceUuid">;

/** Settles the device identifier when the shell reports the device ready; gives it, or undefined when there is none. */
export async function storeDeviceIdentifier(
  env: EnvHandler,
  device: DeviceShell,
  session: DeviceIdentity,
): Promise<string | undefined> {
  const stored = session.deviceUuid;
  // A bed was found for the stored identifier: the server holds a tie made with it.
  const tied = session.tiedBed !== null;
  const id =
    keptDeviceIdentifier(stored, await readDeviceIdentifier(env, device), tied) ?? device.makeDeviceId();
  if (id && id !== stored) session.setDeviceUuid(id);
  return id;
}

/**
 * A plain web page has no shell to give an identifier and no device-ready signal: it makes one once, before any
 * screen asks for it, and keeps it. The phone shell's identifier comes with its device-ready signal.
 */
export function giveWebPageIdentifier(env: EnvHandler, device: DeviceShell, session: DeviceIdentity): void {
  if (env.isPackagedApp() || env.isNativeBridge() || session.deviceUuid) return;
  const id = device.makeDeviceId();
  if (id) session.setDeviceUuid(id);
}

/** In the packaged app only: a stored marker other than the current one is replaced and the app reloads once. */
export function reloadOnNewVersion(
  env: EnvHandler,
  storage: KeyValueStorage,
  location: AppLocation,
): boolean {
  if (!env.isPackagedApp()) return false;
  if (storage.get(STORED.appVersion) === APP_VERSION_MARKER) return false;
  storage.set(STORED.appVersion, APP_VERSION_MARKER);
  location.reloadAtStart();
  return true;
}

/** What the application root does once after its first display. Gives the unsubscribe of the device-ready signal. */
export function afterFirstDisplay(deps: {
  channel: LiveChannel;
  env: EnvHandler;
  device: DeviceShell;
  session: DeviceIdentity;
  /** For the app version's marker. */
  storage: KeyValueStorage;
  location: AppLocation;
}): Unsubscribe {
  const { channel, env, device, session, storage, location } = deps;
  channel.emit("connection");
  const unsubscribe = device.onDeviceReady(() => void storeDeviceIdentifier(env, device, session));
  reloadOnNewVersion(env, storage, location);
  return unsubscribe;
}
