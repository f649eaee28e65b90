import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db.js";
import type { Feed } from "../hl7/feed.js";
import { readFeedStatus } from "../hl7/status.js";
import { FeedStatus } from "../schemas/answers.js";

/**
 * The hospital feed's last news (shared by every node) and its alarms, for any staff member; `listening` false on a
 * node that does not take the feed. Registered in the console's route group.
 */
export function registerFeed(app: FastifyInstance, { db, feed }: { db: Db; feed: Feed | null }): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/feed",
    {
      config: { access: "nurse" },
      schema: {
        summary: "The hospital feed's last news and its alarms",
        response: { 200: FeedStatus },
      },
    },
    () =>
      feed ? feed.status() : readFeedStatus(db, { listening: false, alarmMs: 0, startedAt: new Date() }),
  );
}
