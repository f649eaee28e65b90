/** What of a Socket.IO adapter the ordering needs: its broadcast, which may finish later than it returns. */
export interface Broadcasting {
  broadcast(...args: never[]): unknown;
}

/** How long a push waits for the one before it: a database that does not answer holds the pushes up no longer. */
export const PUSH_ORDER_WAIT_MS = 1000;

/**
 * Makes the adapter send its pushes in the order they were made. The cluster adapter hands a push to this node's
 * own sockets only once the database has taken it for the other nodes, and two pushes sent at once over the pool's
 * connections may be taken in either order: a call's creation could then reach the patient after its deletion.
 * A push made while the one before it is still under way waits for it (at most `waitMs`); one made when nothing is
 * under way goes at once. Gives each push's completion to `onPush`.
 */
export function keepPushOrder<A extends Broadcasting>(
  adapter: A,
  onPush: (going: Promise<unknown>) => void = () => undefined,
  waitMs = PUSH_ORDER_WAIT_MS,
): A {
  const broadcast = adapter.broadcast.bind(adapter) as (...args: unknown[]) => unknown;
  let last: Promise<unknown> = Promise.resolve();
  let underWay = false;
  const send = (...args: unknown[]): Promise<unknown> => {
    const before = last;
    const going = underWay
      ? Promise.race([before, wait(waitMs)]).then(() => broadcast(...args))
      : Promise.resolve(broadcast(...args));
    const settled = going.catch(() => undefined);
    last = settled;
    underWay = true;
    void settled.then(() => {
      if (last === settled) underWay = false;
    });
    onPush(settled);
    return settled;
  };
  Object.assign(adapter, { broadcast: send });
  return adapter;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
