import { useEffect } from "react";
import { useSocket } from "../live/SocketProvider";
import { useServices } from "./services";
import { afterFirstDisplay } from "./startupSteps";
import { AppRoutes } from "./AppRoutes";
import { RouteErrorBoundary } from "./recovery/RouteErrorBoundary";
import { ScreenErrorRecovery } from "./recovery/ScreenErrorRecovery";
import { RenderFault } from "./recovery/renderFault";

/**
 * The application root: the routes, and the steps that run once after the first display. A screen that fails
 * to render leaves the notice with its recovery in place of the routes, never a blank page.
 */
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
  return (
    <RouteErrorBoundary log={platform.log} fallback={<ScreenErrorRecovery />}>
      {import.meta.env.MODE === "e2e" && <RenderFault />}
      <AppRoutes />
    </RouteErrorBoundary>
  );
}
