import { useEffect, useState } from "react";
import { observable, runInAction } from "mobx";
import type { Timers } from "../../platform/types";
import { WAIT_TICK_MS } from "./MyCallsRules";

/** The server's time as the tablet reckons it, brought up to date once a minute. */
export interface MinuteClock {
  readonly serverNow: number;
}

/**
 * A clock for the waiting times: the tablet's time plus the server clock's offset, observable, ticking once a
 * minute while the screen is open. Only what reads `serverNow` draws again on a tick.
 */
export function useMinuteClock(
  timers: Pick<Timers, "now" | "setInterval" | "clearInterval">,
  offset: () => number,
) {
  const [clock] = useState(() => {
    const state = observable({
      tabletNow: timers.now(),
      get serverNow() {
        return state.tabletNow + offset();
      },
    });
    return state;
  });
  useEffect(() => {
    const tick = () => runInAction(() => (clock.tabletNow = timers.now()));
    tick();
    const handle = timers.setInterval(tick, WAIT_TICK_MS);
    return () => timers.clearInterval(handle);
  }, [clock, timers]);
  return clock as MinuteClock;
}
