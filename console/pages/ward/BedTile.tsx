/*
 * Turns one bed record into a list item whose classes and texts carry its state. It only displays:
 * the bed and the language name come from WardOverview, and there is nothing to press.
 */
import { observer } from "mobx-react-lite";
import type { WardBed } from "../../api/records";
import { useT } from "../../i18n/react";

/**
 * One bed at a glance: empty or its patient and language, its tablet (none, online, offline), its open calls and
 * whether one is urgent or escalated.
 */
export const BedTile = observer(function BedTile({
  bed,
  languageName,
}: {
  bed: WardBed;
  languageName: string | null;
}) {
  const t = useT();
  // A missing tablet is decided first, so `online` counts only for a bed that has one.
  const tablet = !bed.deviceTied
    ? { key: "ward.noTablet" as const, tone: "none" }
    : bed.online
      ? { key: "ward.tabletOnline" as const, tone: "online" }
      : { key: "ward.tabletOffline" as const, tone: "offline" };
  // At most one call class, the strongest first: a bed both escalated and urgent gets only
  // "escalated", and the flag text below follows the same order. A bed whose open calls are all
  // seen, with neither mark, gets no call class but still shows their count.
  const classes = [
    "bed-tile",
    bed.patientCode ? "occupied" : "empty",
    bed.escalated ? "escalated" : bed.urgent ? "urgent" : bed.unseenCalls > 0 ? "calling" : "",
    bed.deviceTied && !bed.online ? "tablet-offline" : "",
  ].filter(Boolean);
  return (
    <li className={classes.join(" ")} data-bed-id={bed.id}>
      <div className="bed-name">{t("ward.bed", { room: bed.room_num, bed: bed.bed_num })}</div>
      <div className="bed-patient">
        {bed.patientCode ? (
          <>
            <span className="code">{bed.patientCode}</span>
            {languageName ? <span className="muted"> · {languageName}</span> : null}
          </>
        ) : (
          <span className="muted">{t("ward.empty")}</span>
        )}
      </div>
      <div className={`bed-tablet ${tablet.tone}`}>
        <span className="dot" aria-hidden="true" /> {t(tablet.key)}
      </div>
      <div className="bed-calls">
        {bed.openCalls > 0 ? t("ward.calls", { count: bed.openCalls }) : t("ward.noCalls")}
        {bed.escalated ? <strong className="flag"> · {t("ward.escalated")}</strong> : null}
        {!bed.escalated && bed.urgent ? <strong className="flag"> · {t("ward.urgent")}</strong> : null}
      </div>
    </li>
  );
});
