import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router-dom";
import { configure } from "mobx";
import { createBrowserPlatform } from "./platform/createPlatform";
import { afterFirstScreen } from "./platform/firstScreen/handOver";
import { readSettings } from "./platform/settings";
import { registerOfflineCache } from "./platform/serviceWorker";
import { createRun } from "./app/createRun";
import { AppProviders } from "./app/AppProviders";
import { AppRoot } from "./app/AppRoot";
import { CallForHelpScreen } from "./app/callForHelpScreen";
import "./assets/styles/global.css";

configure({ enforceActions: "always" });

// With the page's own sign-in screen up, the start-up waits for it to be painted.
afterFirstScreen(window, () => {
  const platform = createBrowserPlatform(readSettings());
  const run = createRun(platform);
  // A signed-in patient's first screen is the call screen: its code is fetched beside the start-up, not after it.
  if (run.services.auth.isAuthenticated()) CallForHelpScreen.preload().catch(() => undefined);

  const render = () =>
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <AppProviders run={run}>
            <AppRoot />
          </AppProviders>
        </BrowserRouter>
      </StrictMode>,
    );

  // A start language whose table is not in the first load shows its first screen once the table is in
  // (or, when it cannot be had, with its safety texts), never a screen of raw keys.
  if (run.textsPending) void run.textsPending.then(render);
  else render();

  if (import.meta.env.PROD) {
    registerOfflineCache({
      serverBaseUrl: run.services.env.getHostUrl(),
      log: platform.log,
      swUrl: "/service-worker.js",
    });
  }
});
