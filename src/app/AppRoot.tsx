import { useEffect } from "react";
import { useSocket } from "../live/SocketProvider";
import { useServices } from "./services";
import { afterFirstDisplay } from "./startupSteps";
import { AppRoutes } from "./AppRoutes";

/** The application root: the routes, and the steps that run once after the first display. */
export function AppRoot() {
  const channel = useSocket();
  const { env, platform } = useServices();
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
  return <AppRoutes />;
}
