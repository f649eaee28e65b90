import { runInAction } from "mobx";

/** Pushes that arrive together, applied as one change. */
export interface PushBatch {
  /** Queues a push's application; what is queued is applied in the next task. */
  add(apply: () => void): void;
  /** Applies what is queued at once, in the order it came: before a sign-out, a reset or another push. */
  flush(): void;
}

export function createPushBatch(nextTask: (run: () => void) => void): PushBatch {
  let queued: (() => void)[] = [];
  let scheduled = false;
  const flush = () => {
    if (queued.length === 0) return;
    const batch = queued;
    queued = [];
    // One action: the screens see the whole batch as one change and paint it once.
    runInAction(() => {
      for (const apply of batch) apply();
    });
  };
  return {
    add(apply) {
      queued.push(apply);
      if (scheduled) return;
      scheduled = true;
      nextTask(() => {
        scheduled = false;
        flush();
      });
    },
    flush,
  };
}
