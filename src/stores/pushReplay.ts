/**
 * Pushes that come while a load is under way: the load's answer may have been read before them, so they are applied
 * again over it, in order. Numbered, so that a load replays only what came after it began.
 */
export function createPushReplay() {
  let loadsUnderWay = 0;
  let pushCount = 0;
  let pushedDuringLoads: Array<{ n: number; apply: () => void }> = [];
  return {
    /** Applies a push now, and keeps it for the loads under way. */
    pushed: (apply: () => void): void => {
      pushCount += 1;
      if (loadsUnderWay > 0) pushedDuringLoads.push({ n: pushCount, apply });
      apply();
    },
    /** Runs a load; gives its answer and the pushes to apply again once the answer is in place. */
    load: async <T>(get: () => Promise<T>): Promise<{ answer: T; replay: () => void }> => {
      const pushedBefore = pushCount;
      loadsUnderWay += 1;
      let answer: T;
      try {
        answer = await get();
      } finally {
        loadsUnderWay -= 1;
      }
      const again = pushedDuringLoads.filter((change) => change.n > pushedBefore);
      if (loadsUnderWay === 0) pushedDuringLoads = [];
      return { answer, replay: () => again.forEach((change) => change.apply()) };
    },
    /** Forgets the pushes kept (the patient's data is gone). */
    forget: (): void => {
      pushedDuringLoads = [];
    },
  };
}
