import { memo } from "react";
import type { CallItem } from "../../stores";
import { isPainCall, isSeen, painBadge, textOf } from "./MyCallsRules";

export interface MyCallsCardProps {
  call: CallItem;
  /** The stripe colour, from the call's category or its position in the list. */
  color: string;
  /** The card class of the language ("req-card" or "req-card-en"). */
  cardClass: string;
  painLabel: string;
  cancelLabel: string;
  /** While a deletion is under way the delete controls do nothing. */
  inert: boolean;
  onDelete: (call: CallItem) => void;
  onPain: (call: CallItem) => void;
}

/**
 * One open call. A changed call arrives as a new item, so a card draws again only when its own call, colour or
 * labels change, not on every push to the list.
 */
export const MyCallsCard = memo(function MyCallsCard({
  call,
  color,
  cardClass,
  painLabel,
  cancelLabel,
  inert,
  onDelete,
  onPain,
}: MyCallsCardProps) {
  const level = textOf(call.patientPainLevel);
  const badge = isPainCall(call) ? painBadge(call.patientPainLevel) : undefined;
  return (
    <li className={cardClass} style={{ borderRightColor: color }}>
      <span className="myCalls-title">{textOf(call.requestType.title)}</span>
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
      <span className={isSeen(call) ? "myCalls-seen seen" : "myCalls-seen notSeen"} />
    </li>
  );
});
