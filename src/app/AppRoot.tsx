import { useEffect } from "react";
import { useSocket } from "../live/SocketProvider";
import { useServices } from "./services";
import { afterFirstDisplay } from "./startupSteps";
import { AppRoutes } from "./AppRoutes";
import { CallsBlockedBanner } from "../views/CallsBlockedBanner";

/** The application root: the notice when calls cannot go through, the routes, and the first-display steps. */
export function AppRoot() {
  const channel = useSocket();
  const { env, platform, callsBlocked } = useServices();
  useEffect(
    () =>
      afterFirstDisplay({
        channel,
        env,
        device: platform.device,
        storage: platform.storage,
        location: platform.location,
      }),
    [channel, env, platform],
  );
  useEffect(() => callsBlocked.start(channel), [callsBlocked, channel]);
  return (
    <>
      <CallsBlockedBanner state={callsBlocked} />
      <AppRoutes />
    </>
  );
}
