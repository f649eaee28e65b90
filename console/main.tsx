/*
 * Starts the console: creates its run on the browser platform, binds the desk, then renders the
 * root.
 */
import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleRoot } from "./app/ConsoleRoot";
import { createConsoleRun } from "./app/createConsoleRun";
import { createBrowserPlatform } from "./platform/browser";
import "./styles/console.css";

// MobX warns when observable state changes outside an action, also after an `await`.
configure({ enforceActions: "always" });

const run = createConsoleRun(createBrowserPlatform());
run.desk.bind();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsoleRoot run={run} />
  </StrictMode>,
);
