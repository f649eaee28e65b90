import { makeAutoObservable } from "mobx";
import type { TimerHandle, Timers } from "../platform/types";

/** How often the waiting times and the clock on screen are brought up to date. */
export const TICK_MS = 5000;

/** The time the screens show, brought up to date every few seconds (views take it, they keep no timers). */
export function createClock({ timers }: { timers: Timers }) {
  let ticking: TimerHandle | null = null;
  const clock = {
    now: timers.now(),
    tick() {
      clock.now = timers.now();
    },
    start() {
      clock.tick();
      if (ticking === null) ticking = timers.setInterval(() => clock.tick(), TICK_MS);
    },
    stop() {
      timers.clearInterval(ticking);
      ticking = null;
    },
  };
  makeAutoObservable(clock, {}, { autoBind: true });
  return clock;
}

export type ClockStore = ReturnType<typeof createClock>;
