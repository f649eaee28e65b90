import type { StationAlarm } from "../api/records";
import type { ConsoleKey } from "../i18n/keys";
import { useT } from "../i18n/react";
import { Banner } from "./Banner";

/** The console's own words for the alarms it knows; another kind is shown by the server's text alone. */
const KINDS: Readonly<Record<string, ConsoleKey>> = {
  "code-guessing": "alarm.codeGuessing",
  "password-guessing": "alarm.passwordGuessing",
  "hl7-silent": "alarm.feedSilent",
  "hl7-failing": "alarm.feedFailing",
};

/**
 * The station's alarms in a band: each in the console's language where it knows the kind, with the server's own
 * text (in English, drawn as plain text); "Seen" while one is not yet marked seen.
 */
export function StationAlarms({
  alarms,
  unseen,
  onSeen,
}: {
  alarms: readonly StationAlarm[];
  unseen: boolean;
  onSeen: () => void;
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
        {alarms.map((alarm) => {
          const kind = KINDS[alarm.kind];
          return (
            <li key={`${alarm.kind}|${alarm.since}`}>
              {kind ? <strong>{t(kind)}: </strong> : null}
              <bdi lang="en" dir="ltr">
                {alarm.text}
              </bdi>
            </li>
          );
        })}
      </ul>
    </Banner>
  );
}
