import type { FastifyInstance } from "fastify";
import type { Db } from "../db.js";
import type { Feed } from "../hl7/feed.js";
import { readFeedStatus } from "../hl7/status.js";
import { requireNurse } from "../request.js";

/**
 * GET /console/api/feed, behind a nurse token: the hospital feed's last news (shared by every node) and its alarms;
 * `listening` false on a node that does not take the feed.
 */
export function registerFeedApi(app: FastifyInstance, { db, feed }: { db: Db; feed: Feed | null }): void {
  app.get("/console/api/feed", async (req) => {
    await requireNurse(db, req, "header");
    return feed ? feed.status() : readFeedStatus(db, { listening: false, alarmMs: 0, startedAt: new Date() });
  });
}
