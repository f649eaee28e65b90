import { observer } from "mobx-react-lite";
import { minutesWaited, waitText, type WaitUnits } from "./MyCallsRules";
import type { MinuteClock } from "./useMinuteClock";

export interface MyCallsWaitTimeProps {
  created: unknown;
  clock: MinuteClock;
  label: string;
  units: WaitUnits;
}

/** How long a call has waited, in words; the only part of a card that draws again each minute. */
export const MyCallsWaitTime = observer(function MyCallsWaitTime({
  created,
  clock,
  label,
  units,
}: MyCallsWaitTimeProps) {
  const minutes = minutesWaited(created, clock.serverNow);
  if (minutes === undefined) return null;
  return (
    <span className="myCalls-waited">
      {label} {waitText(minutes, units)}
    </span>
  );
});
