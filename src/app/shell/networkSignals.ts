import type { Refreshable } from "../../handler/types";
import type { Unsubscribe } from "../../platform/types";
import type { PatientShellDeps } from "./types";

/**
 * Passes the platform's network signals to the connectivity monitor, as the environment has them: the phone
 * shell's status changes; in the packaged app an "online" signal only after an "offline" one (the first comes at
 * launch and means nothing); in a browser every change. Gives the functions that stop listening.
 */
export function bindNetworkSignals(
  deps: Pick<PatientShellDeps, "env" | "network" | "handleNetwork" | "log">,
  shell: Refreshable,
): Unsubscribe[] {
  const { env, network, handleNetwork, log } = deps;
  const pass = () =>
    void handleNetwork.handleNetwork(shell).catch((error: unknown) => log("handleNetwork failed", error));
  if (env.isNativeBridge()) return [network.onNativeStatusChange(pass)];
  if (!env.isPackagedApp()) return [network.onOffline(pass), network.onOnline(pass)];
  /** No "offline" signal came since the last "online" one was passed on. */
  let online = true;
  return [
    network.onOffline(() => {
      online = false;
      pass();
    }),
    network.onOnline(() => {
      if (online) {
        log("first time in app");
        return;
      }
      pass();
      online = true;
    }),
  ];
}
