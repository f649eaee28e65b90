import type { LiveCredentials } from "../live/types";
import type { KeyValueStorage } from "../platform/types";
import { DEVICE_SECRET_KEY } from "../stores/hospitalDepartments";

/**
 * What the client shows on the live channel, from what it holds: the session token, and the device id with its
 * secret once a nurse has tied the device to a bed. Nothing when it holds neither.
 */
export function liveCredentials(storage: Pick<KeyValueStorage, "get">): LiveCredentials | null {
  const credentials: LiveCredentials = {};
  const token = storage.get("accessToken");
  if (token) credentials.access_token = token;
  const uuid = storage.get("deviceUUID");
  const secret = storage.get(DEVICE_SECRET_KEY);
  if (uuid && secret) {
    credentials.device_uuid = uuid;
    credentials.device_secret = secret;
  }
  return Object.keys(credentials).length > 0 ? credentials : null;
}
