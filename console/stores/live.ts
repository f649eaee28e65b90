import { makeAutoObservable } from "mobx";
import type { LiveState } from "../live/channel";
import type { TimerHandle, Timers } from "../platform/types";

/** How long the live channel may be down before the console is alarmed. */
export const LIVE_GRACE_MS = 5000;

/**
 * The state of the live channel, and whether it has been down long enough to alarm: counted from the first
 * moment down, so that retries in between do not put the alarm off.
 */
export function createLive({ timers }: { timers: Timers }) {
  let grace: TimerHandle | null = null;
  const live = {
    state: "offline" as LiveState,
    down: false,
    /** Whether the console is meant to be connected (signed in); a console signed out is never "down". */
    wanted: false,

    setState(state: LiveState) {
      live.state = state;
      if (state === "live") {
        timers.clearTimeout(grace);
        grace = null;
        live.down = false;
      } else if (live.wanted && !live.down && grace === null) {
        grace = timers.setTimeout(() => live.lapse(), LIVE_GRACE_MS);
      }
    },
    lapse() {
      grace = null;
      live.down = live.wanted && live.state !== "live";
    },
    setWanted(wanted: boolean) {
      live.wanted = wanted;
      if (!wanted) {
        timers.clearTimeout(grace);
        grace = null;
        live.down = false;
        live.state = "offline";
      }
    },
  };
  makeAutoObservable(live, {}, { autoBind: true });
  return live;
}

export type LiveStore = ReturnType<typeof createLive>;
