import { observer } from "mobx-react-lite";
import { useT } from "../../i18n/react";

/** Says how many open calls the view leaves out, and how many of them are urgent or escalated (they still sound). */
export const OutsideNotice = observer(function OutsideNotice({
  outside,
  alerting,
  onShowAll,
}: {
  outside: number;
  alerting: number;
  onShowAll: () => void;
}) {
  const t = useT();
  if (outside === 0) return null;
  return (
    <div
      id="outside"
      className={`outside${alerting > 0 ? " alerting" : ""}`}
      role={alerting > 0 ? "alert" : "status"}
    >
      <span>
        <span>{t("filter.outside", { count: outside })}</span>
        {alerting > 0 ? (
          <>
            {" · "}
            <strong>{t("filter.outsideUrgent", { count: alerting })}</strong>
          </>
        ) : null}
      </span>
      <button type="button" className="secondary" onClick={onShowAll}>
        {t("filter.showAll")}
      </button>
    </div>
  );
});
