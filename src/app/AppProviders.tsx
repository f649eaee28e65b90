import type { ReactNode } from "react";
import { SocketProvider } from "../live/SocketProvider";
import { I18nProvider } from "../i18n/react";
import { ServicesProvider } from "./services";
import { StoresProvider } from "./StoreRegistry";
import type { Run } from "./createRun";

/** Hands the shared objects of a run to everything below: services, stores, translations and the live channel. */
export function AppProviders({ run, children }: { run: Run; children: ReactNode }) {
  return (
    <ServicesProvider services={run.services}>
      <StoresProvider stores={run.stores}>
        <I18nProvider i18n={run.stores.i18n}>
          <SocketProvider channel={run.channel}>{children}</SocketProvider>
        </I18nProvider>
      </StoresProvider>
    </ServicesProvider>
  );
}
