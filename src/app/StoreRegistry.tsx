import { createContext, useContext, type ReactNode } from "react";
import type { DataStores } from "../stores";
import type { I18n } from "../i18n/types";

/** The shared objects of a run, picked by name: the data stores and the translation service. */
export type StoreRegistry = DataStores & { i18n: I18n };

const StoreContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({ stores, children }: { stores: StoreRegistry; children: ReactNode }) {
  return <StoreContext.Provider value={stores}>{children}</StoreContext.Provider>;
}

export function useStores(): StoreRegistry {
  const stores = useContext(StoreContext);
  if (!stores) throw new Error("useStores needs a StoresProvider above it");
  return stores;
}
