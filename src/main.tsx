import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router-dom";
import { configure } from "mobx";
import { createBrowserPlatform } from "./platform/browser";
import { readSettings } from "./platform/settings";
import { registerOfflineCache } from "./platform/serviceWorker";
import { createRun } from "./app/createRun";
import { AppProviders } from "./app/AppProviders";
import { AppRoot } from "./app/AppRoot";
import "./assets/styles/global.css";

configure({ enforceActions: "always" });

const platform = createBrowserPlatform(readSettings());
const run = createRun(platform);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AppProviders run={run}>
        <AppRoot />
      </AppProviders>
    </BrowserRouter>
  </StrictMode>,
);

if (import.meta.env.PROD) {
  registerOfflineCache({
    serverBaseUrl: run.services.env.getHostUrl(),
    log: platform.log,
    swUrl: "/service-worker.js",
  });
}
