/*
 * Turns the store's calls into cards, giving each its colour by position and category and the
 * labels of the current language. `useProgressiveLimit` decides how many cards are drawn, counted
 * from the start of the list. The present time by the server's clock goes down through
 * `ServerNowContext` instead of a prop, so a minute tick reaches the waiting times without
 * changing the props of the memoised cards.
 */
import { useMemo } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import type { CallItem } from "../../stores";
import { textOf } from "../../tools/serverValues";
import { useProgressiveLimit } from "../../views/useProgressiveLimit";
import { MyCallsCard } from "./MyCallsCard";
import { callColor } from "./MyCallsRules";
import { ServerNowContext } from "./MyCallsWaitTime";
import { useMinuteClock } from "./useMinuteClock";

/**
 * `onDelete` and `onPain` go unchanged to the memoised cards, so a new function identity from the
 * parent makes the drawn cards render again.
 */
export interface MyCallsListProps {
  inert: boolean;
  onDelete: (call: CallItem) => void;
  onPain: (call: CallItem) => void;
}

/** The open calls in the order listed, or the line saying there are none. A long list is drawn in two steps. */
export const MyCallsList = observer(function MyCallsList({ inert, onDelete, onPain }: MyCallsListProps) {
  const { t } = useTranslation();
  const { PatientRequests, PatientRequestsTypes } = useStores();
  const calls = PatientRequests.patientRequests;
  const types = PatientRequestsTypes.patientRequestsTypesNames;
  // Cuts the end of the list alone; positions, and the colours taken from them, stay the same as
  // more cards appear.
  const shown = useProgressiveLimit(calls.length);
  const { platform } = useServices();
  // Tablet time plus the server's lead: a tablet at 11:53:10 with an offset of 7 minutes gives
  // 12:00:10.
  const serverNow = useMinuteClock(platform.timers) + PatientRequests.serverClockOffsetMs;
  const minutes = t("waitMinutes");
  const hours = t("waitHours");
  const justNow = t("waitJustNow");
  // Keeps one object while the words are unchanged. A fresh object per drawing would defeat the
  // cards' `memo` on each tick.
  const units = useMemo(() => ({ minutes, hours, justNow }), [minutes, hours, justNow]);
  // Stands after the hooks, because React needs them called in the same order whether or not the
  // list is empty.
  if (calls.length === 0) return <p className="myCalls-empty">{t("callsNotFound")}</p>;

  // The labels are looked up once per drawing, not once per card: a long list draws a thousand cards.
  const cardClass = t("req-card");
  const painLabel = t("changeinpainlevel");
  const cancelLabel = t("toCancel").trim();
  const placedLabel = t("callPlacedAt");
  const waitingLabel = t("callWaiting");
  const seenLabel = t("seenByStaff");
  const notSeenLabel = t("notSeenByStaff");
  const onTheWayLabel = t("nurseOnTheWay");
  return (
    <ServerNowContext.Provider value={serverNow}>
      <ul className="myCalls-list">
        {calls.slice(0, shown).map((call, position) => (
          <MyCallsCard
            key={textOf(call.id) || position}
            call={call}
            color={callColor(call, position, types)}
            cardClass={cardClass}
            painLabel={painLabel}
            cancelLabel={cancelLabel}
            placedLabel={placedLabel}
            waitingLabel={waitingLabel}
            seenLabel={seenLabel}
            notSeenLabel={notSeenLabel}
            onTheWayLabel={onTheWayLabel}
            units={units}
            timeZone={platform.settings.timeZone}
            inert={inert}
            onDelete={onDelete}
            onPain={onPain}
          />
        ))}
      </ul>
    </ServerNowContext.Provider>
  );
});
