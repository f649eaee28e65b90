import { memo } from "react";
import type { CallItem } from "../../stores";
import { textOf } from "../../tools/serverValues";
import { isPainCall, isSeen, painBadge, placedAtText, type WaitUnits } from "./MyCallsRules";
import { MyCallsWaitTime } from "./MyCallsWaitTime";

export interface MyCallsCardProps {
  call: CallItem;
  /** The stripe colour, from the call's category or its position in the list. */
  color: string;
  /** The card class of the language ("req-card" or "req-card-en"). */
  cardClass: string;
  painLabel: string;
  cancelLabel: string;
  /** Words before the time the call was placed, before its waiting time, and beside the tick: seen or not yet. */
  placedLabel: string;
  waitingLabel: string;
  seenLabel: string;
  notSeenLabel: string;
  /** Words after the name of the nurse on her way: "is on the way". */
  onTheWayLabel: string;
  units: WaitUnits;
  /** The zone of the card's clock: the site's when set, else the device's own (undefined). */
  timeZone: string | undefined;
  /** While a deletion is under way the delete controls do nothing. */
  inert: boolean;
  onDelete: (call: CallItem) => void;
  onPain: (call: CallItem) => void;
}

/**
 * One open call: its title, when it was placed and how long it has waited, and whether staff have seen it yet. A
 * changed call arrives as a new item, so a card draws again only when its own call, colour or labels change, not
 * on every push to the list; the waiting time alone follows the minute clock (`ServerNowContext`).
 */
export const MyCallsCard = memo(function MyCallsCard({
  call,
  color,
  cardClass,
  painLabel,
  cancelLabel,
  placedLabel,
  waitingLabel,
  seenLabel,
  notSeenLabel,
  onTheWayLabel,
  units,
  timeZone,
  inert,
  onDelete,
  onPain,
}: MyCallsCardProps) {
  const level = textOf(call.patientPainLevel);
  const badge = isPainCall(call) ? painBadge(call.patientPainLevel) : undefined;
  const placedAt = placedAtText(call.created, timeZone);
  const seen = isSeen(call);
  const comingName = textOf(call.onMyWayName).trim();
  return (
    <li className={cardClass} style={{ borderRightColor: color }}>
      <span className="myCalls-main">
        <span className="myCalls-title">{textOf(call.requestType.title)}</span>
        {placedAt ? (
          <span className="myCalls-when">
            <span className="myCalls-placed">
              {placedLabel} <time>{placedAt}</time>
            </span>
            <MyCallsWaitTime created={call.created} label={waitingLabel} units={units} />
          </span>
        ) : null}
        <span className="myCalls-state">
          <span className={seen ? "myCalls-seen seen" : "myCalls-seen notSeen"} />
          <span className={seen ? "myCalls-seenText" : "myCalls-seenText myCalls-seenText--not"}>
            {seen ? seenLabel : notSeenLabel}
          </span>
        </span>
        {comingName ? (
          <span className="myCalls-onTheWay" role="status">
            <bdi>{comingName}</bdi> {onTheWayLabel}
          </span>
        ) : null}
      </span>
      {badge ? (
        <button
          type="button"
          className={badge.className}
          style={{ backgroundColor: badge.color }}
          aria-label={`${painLabel} ${level}`}
          onClick={() => onPain(call)}
        >
          {level}
        </button>
      ) : (
        <span className="myCalls-level">{level}</span>
      )}
      <button
        type="button"
        className="myCalls-delete"
        aria-label={cancelLabel}
        aria-disabled={inert}
        onClick={() => onDelete(call)}
      />
    </li>
  );
});
