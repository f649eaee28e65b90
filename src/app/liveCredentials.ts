import type { LiveCredentials } from "../live/types";
import type { Session } from "../stores";

/**
 * What the client shows on the live channel, from what it holds: the session token, and the device id with its
 * secret once a nurse has tied the device to a bed. Nothing when it holds neither.
 */
export function liveCredentials(
  session: Pick<Session, "accessToken" | "deviceUuid" | "deviceSecret">,
): LiveCredentials | null {
  const credentials: LiveCredentials = {};
  const token = session.accessToken;
  if (token) credentials.access_token = token;
  const uuid = session.deviceUuid;
  const secret = session.deviceSecret;
  if (uuid && secret) {
    credentials.device_uuid = uuid;
    credentials.device_secret = secret;
  }
  return Object.keys(credentials).length > 0 ? credentials : null;
}
