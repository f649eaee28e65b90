import { observer } from "mobx-react-lite";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import type { UrgentEntry } from "./CallForHelpRules";
import { useUrgentCall } from "./useUrgentCall";
// The urgent button looks the same wherever it is offered; its look is kept with the call-for-help screen's.
import "./CallForHelp.css";

export interface UrgentCallControlProps {
  /** The department's urgent type; without one the button shows its icons only and places nothing. */
  urgent: UrgentEntry | undefined;
}

/** The urgent button and its Cancel control: placing takes one tap, cancelling asks first. */
export const UrgentCallControl = observer(function UrgentCallControl({ urgent }: UrgentCallControlProps) {
  const { t } = useTranslation();
  const { state, active, asking, place, askToCancel, stopAsking, cancel } = useUrgentCall(urgent);

  const direction = t("direction") === "ltr" ? "ltr" : "rtl";
  const urgentIcon = active ? icons.urgentActive : icons.urgent;
  const urgentText = active ? t("sheiscomingonaway") : (urgent?.title ?? "");

  return (
    <>
      <button
        type="button"
        className={active ? "emergencyCallValueAfter" : "emergencyCallValueBefor"}
        dir={direction}
        aria-label={urgentText === "" ? t("sos") : undefined}
        aria-disabled={active || state === "placing" || !urgent || undefined}
        aria-busy={state === "placing" || undefined}
        onClick={() => void place()}
      >
        <img className="urgent__icon" src={urgentIcon} alt="" />
        <span className="urgent__text">{urgentText}</span>
        <img className="urgent__icon" src={urgentIcon} alt="" />
      </button>
      <div className={active ? "cancel" : "noshoe"}>
        {state === "cancelling" ? (
          <LoadingIndicator />
        ) : (
          <button type="button" className="cancel__button" onClick={askToCancel}>
            {t("toCancel").trim()}
          </button>
        )}
      </div>
      <ConfirmationDialog
        isOpen={asking}
        onClose={stopAsking}
        style={t("dir")}
        content={t("sureToCancelUrgent")}
        buttonNo={{ title: t("noBtn"), action: stopAsking }}
        buttonYes={{ title: t("yesBtn"), action: () => void cancel() }}
      />
    </>
  );
});
