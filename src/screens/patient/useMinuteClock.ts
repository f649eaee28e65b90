import { useEffect, useState } from "react";
import type { Timers } from "../../platform/types";
import { WAIT_TICK_MS } from "./MyCallsRules";

/** The tablet's time, brought up to date once a minute while the screen that uses it is open. */
export function useMinuteClock(timers: Pick<Timers, "now" | "setInterval" | "clearInterval">): number {
  const [now, setNow] = useState(() => timers.now());
  useEffect(() => {
    setNow(timers.now());
    const handle = timers.setInterval(() => setNow(timers.now()), WAIT_TICK_MS);
    return () => timers.clearInterval(handle);
  }, [timers]);
  return now;
}
