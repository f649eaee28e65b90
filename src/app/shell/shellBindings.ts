import type { LiveChannel, PushHandler } from "../../live/types";
import type { Unsubscribe } from "../../platform/types";

/** What a shell has bound to the channel and to the platform, so that stopping it unbinds all of it at once. */
export interface ShellBindings {
  /** Set once the shell has stopped: nothing binds any more, and work still under way ends quietly. */
  readonly stopped: boolean;
  /** Binds a handler to a channel event unless the shell has stopped; gives the function that unbinds it. */
  bind(event: string, handler: PushHandler): Unsubscribe;
  /** Keeps unsubscribe functions of other sources to be called when the shell stops. */
  keep(...unsubscribers: Unsubscribe[]): void;
  stop(): void;
}

export function createShellBindings(channel: LiveChannel): ShellBindings {
  let stopped = false;
  const kept: Unsubscribe[] = [];
  return {
    get stopped() {
      return stopped;
    },
    bind(event, handler) {
      if (stopped) return () => undefined;
      const unbind = channel.on(event, handler);
      kept.push(unbind);
      return unbind;
    },
    keep(...unsubscribers) {
      if (stopped) for (const unsubscribe of unsubscribers) unsubscribe();
      else kept.push(...unsubscribers);
    },
    stop() {
      stopped = true;
      for (const unsubscribe of kept.splice(0)) unsubscribe();
    },
  };
}
