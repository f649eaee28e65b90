/*
 * Draws one paragraph from the feed's status: the time of its last message, or a text for a feed
 * that has had none, followed by each alarm through AlarmText.
 */
import type { FeedStatus } from "../api/records";
import { useT } from "../i18n/react";
import { dateTimeText } from "../rules/time";
import { AlarmText } from "./AlarmText";
import { interleave } from "./interleave";

/**
 * The hospital feed's last message, and its alarms in the console's words; drawn as an alarm while it has one.
 */
export function FeedLine({ feed, timeZone }: { feed: FeedStatus; timeZone: string | undefined }) {
  const t = useT();
  // Drives both the error class and the alert role, so the line is announced as an alert only
  // while the list has an entry.
  const alarming = feed.alarms.length > 0;
  return (
    <p
      id="feed-state"
      className={`feed-state${alarming ? " error" : ""}`}
      role={alarming ? "alert" : undefined}
    >
      {feed.lastMessage
        ? interleave(t("beds.feedLast"), {
            time: (
              <time dateTime={feed.lastMessage} dir="ltr">
                {dateTimeText(feed.lastMessage, timeZone)}
              </time>
            ),
          })
        : t("beds.feedNever")}
      {feed.alarms.map((alarm) => (
        <span key={`${alarm.kind}|${alarm.since}`}>
          {" "}
          <AlarmText alarm={alarm} timeZone={timeZone} />
        </span>
      ))}
    </p>
  );
}
