import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useCallRelays } from "../../app/useCallRelays";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { tellCallFailed } from "../../views/callFailure";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import type { UrgentEntry } from "./CallForHelp.logic";
import { asksToCancel, placesCall, urgentControlState } from "./UrgentCallRules";
// The urgent button looks the same wherever it is offered; its look is kept with the call-for-help screen's.
import "./CallForHelp.css";

export interface UrgentCallControlProps {
  /** The department's urgent type; without one the button shows its icons only and places nothing. */
  urgent: UrgentEntry | undefined;
}

/** The urgent button and its Cancel control: placing takes one tap, cancelling asks first. */
export const UrgentCallControl = observer(function UrgentCallControl({ urgent }: UrgentCallControlProps) {
  const { UrgentCall, i18n } = useStores();
  const { platform } = useServices();
  const { relayUrgentCancel } = useCallRelays();
  const { t } = useTranslation();
  const [asking, setAsking] = useState(false);

  const state = urgentControlState(UrgentCall.active, UrgentCall.placing, UrgentCall.cancelling);
  const active = state === "active" || state === "cancelling";

  const place = async () => {
    if (!placesCall(state, urgent !== undefined) || !urgent) return;
    const [error] = await UrgentCall.place(urgent.id);
    // The patient must know the urgent call did not go through, so they can try again or call out.
    if (error !== undefined) tellCallFailed(platform.alerts, i18n.t("OperationFailed"));
  };

  const askToCancel = () => {
    if (asksToCancel(state)) setAsking(true);
  };

  const cancel = async () => {
    setAsking(false);
    const outcome = await UrgentCall.cancel(relayUrgentCancel);
    if (outcome === "failed") tellCallFailed(platform.alerts, i18n.t("cancelFailed"));
  };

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
        isOpen={asking && state === "active"}
        onClose={() => setAsking(false)}
        style={t("dir")}
        content={t("sureToCancelUrgent")}
        buttonNo={{ title: t("noBtn"), action: () => setAsking(false) }}
        buttonYes={{ title: t("yesBtn"), action: () => void cancel() }}
      />
    </>
  );
});
