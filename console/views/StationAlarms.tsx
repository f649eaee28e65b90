import type { StationAlarm } from "../api/records";
import { useT } from "../i18n/react";
import { AlarmText } from "./AlarmText";
import { Banner } from "./Banner";

/**
 * The station's alarms in a band: one it knows in the console's language, with its count and the time it began in
 * the site's zone; another kind by the server's own text (drawn as plain text). "Seen" while one is not yet marked
 * seen.
 */
export function StationAlarms({
  alarms,
  unseen,
  onSeen,
  timeZone,
}: {
  alarms: readonly StationAlarm[];
  unseen: boolean;
  onSeen: () => void;
  timeZone: string | undefined;
}) {
  const t = useT();
  return (
    <Banner
      id="station-alarm"
      tone="alarm"
      title={t("alarm.station")}
      action={
        unseen ? (
          <button type="button" className="big" onClick={onSeen}>
            {t("alarm.seen")}
          </button>
        ) : undefined
      }
    >
      <ul className="station-alarms">
        {alarms.map((alarm) => (
          <li key={`${alarm.kind}|${alarm.since}`}>
            <AlarmText alarm={alarm} timeZone={timeZone} withTitle />
          </li>
        ))}
      </ul>
    </Banner>
  );
}
