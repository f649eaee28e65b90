/** What of a Socket.IO adapter the ordering needs: its broadcast, which may finish later than it returns. */
export interface Broadcasting {
  broadcast(packet: never, opts: { rooms: Set<string> }): unknown;
}

/** How long a push waits for the one before it: a database that does not answer holds the pushes up no longer. */
export const PUSH_ORDER_WAIT_MS = 1000;

/**
 * Whom a push is about, from its rooms: the patient code or bed id that ends a room's name
 * ("PatientDataRequests-1234" → "1234"), else the room itself (the consoles' room); "*" for a push to all.
 */
export function subjectsOf(rooms: ReadonlySet<string>): string[] {
  if (rooms.size === 0) return ["*"];
  return [...new Set([...rooms].map((room) => /-(\d+)$/.exec(room)?.[1] ?? room))];
}

/**
 * Makes the adapter send the pushes about one patient, bed or room in the order they were made. The cluster adapter
 * hands a push to this node's own sockets only once the database has taken it for the other nodes, and two pushes
 * sent at once over the pool's connections may be taken in either order: a call's creation could then reach the
 * patient after its deletion. A push made while one about the same subject is still under way waits for it (at
 * most `waitMs`); others go at once, so that one ward's pushes do not queue behind another's. Gives each push's
 * completion to `onPush`.
 */
export function keepPushOrder<A extends Broadcasting>(
  adapter: A,
  onPush: (going: Promise<unknown>) => void = () => undefined,
  waitMs = PUSH_ORDER_WAIT_MS,
): A {
  const broadcast = adapter.broadcast.bind(adapter) as (
    packet: unknown,
    opts: { rooms: Set<string> },
  ) => unknown;
  /** The last push under way per subject. */
  const underWay = new Map<string, Promise<unknown>>();
  const send = (packet: unknown, opts: { rooms: Set<string> }): Promise<unknown> => {
    const subjects = subjectsOf(opts.rooms);
    const before = subjects.flatMap((subject) => underWay.get(subject) ?? []);
    const going =
      before.length > 0
        ? Promise.race([Promise.all(before), wait(waitMs)]).then(() => broadcast(packet, opts))
        : Promise.resolve(broadcast(packet, opts));
    const settled = going.catch(() => undefined);
    for (const subject of subjects) underWay.set(subject, settled);
    void settled.then(() => {
      for (const subject of subjects) if (underWay.get(subject) === settled) underWay.delete(subject);
    });
    onPush(settled);
    return settled;
  };
  Object.assign(adapter, { broadcast: send });
  return adapter;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
