import { useEffect, useLayoutEffect } from "react";
import { useLocation } from "react-router-dom";
import { useSocket } from "../live/SocketProvider";
import { isWayToSignIn } from "../platform/firstScreen/rules";
import { useServices } from "./services";
import { useStores } from "./StoreRegistry";
import { afterFirstDisplay } from "./startupSteps";
import { AppRoutes } from "./AppRoutes";
import { CallsBlockedBanner } from "../views/CallsBlockedBanner";
import { RouteErrorBoundary } from "./recovery/RouteErrorBoundary";
import { ScreenErrorRecovery } from "./recovery/ScreenErrorRecovery";
import { RenderFault } from "./recovery/renderFault";

/**
 * The application root: the notice when calls cannot go through, the routes, and the steps that run once after the
 * first display. A screen that fails to render leaves its notice with its recovery in place of the routes, never a
 * blank page; the calls notice stays above either.
 */
export function AppRoot() {
  const channel = useSocket();
  const { env, platform, callsBlocked, auth } = useServices();
  const { PatientRequestsTypes, Session } = useStores();
  const { pathname } = useLocation();
  // The page's built-in sign-in screen is taken over by the app's own; on the way to any other screen it goes.
  useLayoutEffect(() => {
    if (!isWayToSignIn(pathname) || auth.isAuthenticated()) platform.firstScreen.remove();
  }, [pathname, auth, platform]);
  useEffect(
    () =>
      afterFirstDisplay({
        channel,
        env,
        device: platform.device,
        session: Session,
        storage: platform.storage,
        location: platform.location,
      }),
    [channel, env, platform, Session],
  );
  useEffect(() => callsBlocked.start(channel), [callsBlocked, channel]);
  return (
    <>
      <CallsBlockedBanner state={callsBlocked} sending={PatientRequestsTypes} />
      <RouteErrorBoundary log={platform.log} fallback={<ScreenErrorRecovery />}>
        {import.meta.env.MODE === "e2e" ? (
          <RenderFault>
            <AppRoutes />
          </RenderFault>
        ) : (
          <AppRoutes />
        )}
      </RouteErrorBoundary>
    </>
  );
}
