import { makeAutoObservable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { FeedStatus } from "../api/records";
import type { Send } from "../api/send";

/**
 * The hospital feed's last message and its alarms, for the beds page. Null while unknown, and from a server
 * without the feed, so that nothing is shown.
 */
export function createFeed({ send }: { send: Send }) {
  let latest = 0;
  const feed = {
    status: null as FeedStatus | null,

    /** Whether there is anything to tell: a node that takes the feed, or one that heard from it once. */
    get shown(): boolean {
      return feed.status !== null && (feed.status.listening || feed.status.lastMessage !== null);
    },

    async load(): Promise<void> {
      const ticket = ++latest;
      const outcome = await send(api.feed());
      if (ticket !== latest) return;
      runInAction(() => {
        if (outcome.ok) feed.status = outcome.value;
        // A server without the route: nothing to show. Other failures keep the last news.
        else if (outcome.reason === "refused" && outcome.status === 404) feed.status = null;
      });
    },
    clear() {
      latest++;
      feed.status = null;
    },
  };
  makeAutoObservable(feed, {}, { autoBind: true });
  return feed;
}

export type FeedStore = ReturnType<typeof createFeed>;
