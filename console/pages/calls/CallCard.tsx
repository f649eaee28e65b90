/*
 * Turns one call into a list item: the call rules supply flags and minutes, `callText` supplies
 * the wording, and the flags then choose the CSS classes and the optional parts. The card holds no
 * state and reads no clock; time comes in as `now`, so it ages only when the parent passes a later
 * value. The buttons hand the call back through the callbacks, and asking before a delete is left
 * to the parent.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleCall } from "../../api/records";
import { useLanguage } from "../../i18n/react";
import { isEscalated, isSeen, isUrgent, painLevel, waitedMinutes } from "../../rules/calls";
import { clockText, waitingText } from "../../rules/time";
import { interleave } from "../../views/interleave";
import { headingOf, placeOf, subtitleOf } from "./callText";

export interface CallCardProps {
  call: ConsoleCall;
  /**
   * Compared with the parsed `created` time through `waitedMinutes`, so every waiting time on the
   * card is measured against the same moment.
   */
  now: number;
  overdueMinutes: number;
  timeZone: string | undefined;
  onSeen: (call: ConsoleCall) => void;
  onMyWay: (call: ConsoleCall) => void;
  onHandled: (call: ConsoleCall) => void;
  onDelete: (call: ConsoleCall) => void;
}

/**
 * One open call in one dense row: what it is, where (department, room, bed), when it was placed and how long it has
 * waited, whether it escalated and who looks after its room, who is on the way, and the nurse's steps. Delete sits
 * apart from the others, at the far end.
 */
export const CallCard = observer(function CallCard({
  call,
  now,
  overdueMinutes,
  timeZone,
  onSeen,
  onMyWay,
  onHandled,
  onDelete,
}: CallCardProps) {
  const { t, code } = useLanguage();
  const urgent = isUrgent(call);
  const level = painLevel(call);
  const seen = isSeen(call);
  const escalated = isEscalated(call);
  // `waitedMinutes` needs only a `created` field, which is why the time since the escalation can
  // be worked out further down by passing `escalatedAt` under that name.
  const waited = waitedMinutes(call, now);
  // The limit itself counts: with `overdueMinutes` at 5, a call is marked once it has waited 5
  // minutes, not 6.
  const overdue = waited >= overdueMinutes;
  const subtitle = subtitleOf(call, code);
  // Null when the call lacks a room or a bed number; the card then shows the words for an unknown
  // bed.
  const place = placeOf(call, t);
  // An unreadable date gives NaN here. The `time` element checks for that and leaves out its
  // `dateTime`, because `toISOString` throws on an invalid date and would break the rendering.
  const placed = Date.parse(call.created);
  // Overdue by at least a minute: an escalation is never "just now" late.
  const overdueFor =
    escalated && call.escalatedAt ? Math.max(1, waitedMinutes({ created: call.escalatedAt }, now)) : 0;
  // The marks are independent and can add up, as in "call urgent escalated overdue"; the filter
  // drops the empty strings of those that do not apply.
  const classes = [
    "call",
    urgent ? "urgent" : "",
    level !== null ? "pain" : "",
    seen ? "is-seen" : "",
    escalated ? "escalated" : "",
    overdue ? "overdue" : "",
  ].filter(Boolean);
  // A nurse on the way takes precedence over the plain "seen" label, so only one of the two is
  // shown. Once the call is seen, just the seen button is disabled; the other steps stay
  // available.
  return (
    <li className={classes.join(" ")} data-call-id={call.id}>
      <div className="what">
        <div className="heading">
          {escalated ? <strong className="mark escalated-mark">{t("call.escalated")}</strong> : null}
          {overdue ? <strong className="mark overdue-word">{t("call.waitingLong")}</strong> : null}
          <span className="title">
            {urgent ? (
              <span className="icon" aria-hidden="true">
                ⚠{" "}
              </span>
            ) : null}
            {headingOf(call, t, code)}
          </span>
          {subtitle ? <span className="muted"> · {subtitle}</span> : null}
        </div>
        <div className="where">
          {place ?? t("call.unknownBed")} · {t("call.patient", { code: call.patientCode })}
        </div>
      </div>
      <div className="when">
        <div className="waiting">
          {interleave(t("call.when"), {
            time: (
              <time dateTime={Number.isFinite(placed) ? new Date(placed).toISOString() : undefined}>
                {clockText(call.created, timeZone)}
              </time>
            ),
            waited: <span className="waited">{waitingText(waited, t)}</span>,
          })}
        </div>
        {escalated ? (
          <div className="escalation">
            {t("call.escalatedAgo", { time: waitingText(overdueFor, t) })} ·{" "}
            <strong>
              {call.roomNurseName ? t("call.roomNurse", { name: call.roomNurseName }) : t("call.noRoomNurse")}
            </strong>
          </div>
        ) : null}
        {call.onMyWayName ? (
          <div className="coming">{t("call.onTheWay", { name: call.onMyWayName })}</div>
        ) : seen ? (
          <span className="seen">{t("call.seen")}</span>
        ) : null}
      </div>
      <div className="actions">
        <button type="button" className="secondary" disabled={seen} onClick={() => onSeen(call)}>
          {t("call.markSeen")}
        </button>
        <button type="button" className="secondary" onClick={() => onMyWay(call)}>
          {t("call.onMyWay")}
        </button>
        <button type="button" onClick={() => onHandled(call)}>
          {t("call.handled")}
        </button>
        <button type="button" className="danger subtle delete" onClick={() => onDelete(call)}>
          {t("call.delete")}
        </button>
      </div>
    </li>
  );
});
