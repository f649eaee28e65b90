import type { StationAlarm } from "../api/records";
import type { ConsoleKey } from "../i18n/keys";
import { useT } from "../i18n/react";
import { clockText } from "../rules/time";

/** The console's own words for the alarms it knows: what it is, and what it means with its count and time. */
const KINDS: Readonly<Record<string, { title: ConsoleKey; detail: ConsoleKey }>> = {
  "code-guessing": { title: "alarm.codeGuessing", detail: "alarm.codeGuessingDetail" },
  "password-guessing": { title: "alarm.passwordGuessing", detail: "alarm.passwordGuessingDetail" },
  "hl7-silent": { title: "alarm.feedSilent", detail: "alarm.feedSilentDetail" },
  "hl7-failing": { title: "alarm.feedFailing", detail: "alarm.feedFailingDetail" },
};

/**
 * One alarm in the console's language where it knows the kind (with its title when asked), its count and the time
 * it began in the site's zone; another kind by the server's own text, drawn as plain text.
 */
export function AlarmText({
  alarm,
  timeZone,
  withTitle = false,
}: {
  alarm: StationAlarm;
  timeZone: string | undefined;
  withTitle?: boolean;
}) {
  const t = useT();
  const kind = KINDS[alarm.kind];
  if (!kind)
    return (
      <bdi lang="en" dir="ltr">
        {alarm.text}
      </bdi>
    );
  return (
    <>
      {withTitle ? <strong>{t(kind.title)}: </strong> : null}
      {t(kind.detail, { count: String(alarm.count), time: clockText(alarm.since, timeZone) })}
    </>
  );
}
