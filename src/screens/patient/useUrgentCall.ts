import { useState } from "react";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useCallRelays } from "../../app/useCallRelays";
import { tellCallFailed } from "../../views/callFailure";
import type { UrgentEntry } from "./CallForHelpRules";
import { asksToCancel, placesCall, urgentControlState } from "./UrgentCallRules";

/**
 * The urgent call as the patient works it: one tap places it, Cancel asks first; a call that did not go through
 * and a cancellation that failed are each told to the patient.
 */
export function useUrgentCall(urgent: UrgentEntry | undefined) {
  const { UrgentCall, i18n } = useStores();
  const { platform } = useServices();
  const { relayUrgentCancel } = useCallRelays();
  const [asking, setAsking] = useState(false);

  const state = urgentControlState(UrgentCall.active, UrgentCall.placing, UrgentCall.cancelling);

  const place = async () => {
    if (!placesCall(state, urgent !== undefined) || !urgent) return;
    const [error] = await UrgentCall.place(urgent.id);
    // The patient must know the urgent call did not go through, so they can try again or call out.
    if (error !== undefined) tellCallFailed(platform.alerts, i18n.t("OperationFailed"), i18n.t("dir"));
  };

  const askToCancel = () => {
    if (asksToCancel(state)) setAsking(true);
  };

  const stopAsking = () => setAsking(false);

  const cancel = async () => {
    setAsking(false);
    const outcome = await UrgentCall.cancel(relayUrgentCancel);
    if (outcome === "failed") tellCallFailed(platform.alerts, i18n.t("cancelFailed"), i18n.t("dir"));
  };

  return {
    state,
    active: state === "active" || state === "cancelling",
    /** The confirmation stands only while the call is active. */
    asking: asking && state === "active",
    place,
    askToCancel,
    stopAsking,
    cancel,
  };
}
