import { createContext, useContext, type ReactNode } from "react";
import type { Platform } from "../platform/types";
import type { EnvHandler, HandleNetwork } from "../handler/types";
import type { CallsBlocked } from "../handler/callsBlocked";
import type { AsyncTools, GenericTools } from "../tools/types";
import type { Auth } from "../auth/types";

/** The shared modules of a run, made once by the composition root and handed to the shell and screens. */
export interface Services {
  platform: Platform;
  env: EnvHandler;
  generic: GenericTools;
  asyncTools: AsyncTools;
  auth: Auth;
  handleNetwork: HandleNetwork;
  /** Whether the patient's calls can go through now; started by the application root. */
  callsBlocked: CallsBlocked;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices needs a ServicesProvider above it");
  return services;
}
