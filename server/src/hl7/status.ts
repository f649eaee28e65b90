import type { Db } from "../db.js";

/** One alarm of the station's alarm list. */
export interface Alarm {
  kind: string;
  /** ISO 8601: since when the condition holds. */
  since: string;
  /** How many times it happened since then (messages refused, for a failing feed; 0 for a silent one). */
  count: number;
  text: string;
}

/** The feed's last news, shared by every node through the database. */
export interface FeedStatus {
  /** Whether this node takes the feed. */
  listening: boolean;
  lastMessage: string | null;
  lastApplied: string | null;
  /** Since when every message has been refused or unreadable (null while the last one that counts was applied). */
  failingSince: string | null;
  failures: number;
  lastError: string | null;
  /** The feed's alarms now (empty while all is well). */
  alarms: Alarm[];
}

export type Taken = "applied" | "unused" | "refused";

/** Notes what became of one message: any message is news; applied ones end a failure, refused ones extend it. */
export async function noteMessage(db: Db, taken: Taken, at: Date, reason?: string): Promise<void> {
  const when = at.toISOString();
  const update = db.updateTable("hl7_feed_status").where("id", "=", 1);
  if (taken === "applied")
    await update
      .set({ last_message: when, last_applied: when, failing_since: null, failures: 0, last_error: null })
      .execute();
  else if (taken === "refused")
    await update
      .set((eb) => ({
        last_message: when,
        failing_since: eb.fn.coalesce("failing_since", eb.val(when)),
        failures: eb("failures", "+", 1),
        last_error: reason ?? null,
      }))
      .execute();
  else await update.set({ last_message: when }).execute();
}

const minutes = (ms: number) => {
  const m = Math.round(ms / 60_000);
  return m === 1 ? "1 minute" : `${m} minutes`;
};

/** The alarms of a feed's status: silent for `alarmMs` (or since it started), or failing for `alarmMs`. */
export function alarmsOf(
  status: Pick<FeedStatus, "lastMessage" | "failingSince" | "failures">,
  { alarmMs, startedAt, now }: { alarmMs: number; startedAt: Date; now: Date },
): Alarm[] {
  if (alarmMs <= 0) return [];
  const alarms: Alarm[] = [];
  const heard = status.lastMessage ? new Date(status.lastMessage) : startedAt;
  if (now.getTime() - heard.getTime() >= alarmMs)
    alarms.push({
      kind: "hl7-silent",
      since: heard.toISOString(),
      count: 0,
      text: `No message from the hospital feed for ${minutes(now.getTime() - heard.getTime())}.`,
    });
  if (status.failingSince && now.getTime() - new Date(status.failingSince).getTime() >= alarmMs)
    alarms.push({
      kind: "hl7-failing",
      since: status.failingSince,
      count: status.failures,
      text: `The hospital feed's messages have not applied for ${minutes(
        now.getTime() - new Date(status.failingSince).getTime(),
      )} (${status.failures} refused).`,
    });
  return alarms;
}

/** Reads the feed's status; `listening` false (and no alarm) on a node that does not take the feed. */
export async function readFeedStatus(
  db: Db,
  feed: { listening: boolean; alarmMs: number; startedAt: Date },
  now = new Date(),
): Promise<FeedStatus> {
  const row = await db.selectFrom("hl7_feed_status").selectAll().where("id", "=", 1).executeTakeFirst();
  const status = {
    lastMessage: row?.last_message ?? null,
    lastApplied: row?.last_applied ?? null,
    failingSince: row?.failing_since ?? null,
    failures: row?.failures ?? 0,
    lastError: row?.last_error ?? null,
  };
  return {
    listening: feed.listening,
    ...status,
    alarms: feed.listening ? alarmsOf(status, { ...feed, now }) : [],
  };
}
