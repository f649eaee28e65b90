import { useCallback, useRef, useState } from "react";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useCallRelays } from "../../app/useCallRelays";
import type { CallItem } from "../../stores";
import { idOf } from "../../tools/serverValues";
import { tellCallFailed } from "../../views/callFailure";
import { isUrgentCall } from "./CallForHelpRules";
import { DELETE_ACK_LIMIT_MS } from "./MyCallsRules";

type CallId = string | number;

export interface CallDeletionEvents {
  /** The deletion is on its way: the list is covered until it ends. */
  onStart: () => void;
  /** The deletion ended, whichever way. */
  onFinish: () => void;
}

/**
 * Deleting a call from the list: the tap asks first; a confirmed deletion is relayed to the nurses and completed
 * by the store once they acknowledge it. Only one deletion runs at a time, also for taps faster than a redraw.
 */
export function useCallDeletion({ onStart, onFinish }: CallDeletionEvents) {
  const { platform } = useServices();
  const { PatientRequests, UrgentCall, i18n } = useStores();
  const { relayDeletion } = useCallRelays();
  const [asking, setAsking] = useState(false);
  const [chosen, setChosen] = useState<CallId | undefined>();
  const [removing, setRemoving] = useState(false);
  // Taps can come faster than a redraw: the guard is read from a ref, the state only draws it.
  const busy = useRef(false);

  // Keeps its identity, so a card draws again only when its own call changes.
  const askToDelete = useCallback((call: CallItem) => {
    if (busy.current) return;
    setChosen(idOf(call.id));
    setAsking(true);
  }, []);

  const closeConfirmation = () => {
    setAsking(false);
    setChosen(undefined);
  };

  const confirmDelete = () => {
    const id = chosen;
    if (id === undefined || busy.current) return;
    busy.current = true;
    setRemoving(true);
    onStart();
    const listed = PatientRequests.patientRequests.find((call) => String(call.id) === String(id));
    const urgent = listed !== undefined && isUrgentCall(listed);
    // The store completes the deletion when the server acknowledges, also late and after this screen closed;
    // only the deletion of the urgent call ends the urgent state.
    const deletion = PatientRequests.deleteAfterAcknowledgement(
      id,
      (acknowledged) => relayDeletion(id, acknowledged),
      () => {
        if (urgent) UrgentCall.end();
      },
      DELETE_ACK_LIMIT_MS,
    );
    closeConfirmation();
    void deletion.then((outcome) => {
      if (outcome === "failed") tellCallFailed(platform.alerts, i18n.t("cancelFailed"), i18n.t("dir"));
      busy.current = false;
      setRemoving(false);
      onFinish();
    });
  };

  return { asking, removing, askToDelete, closeConfirmation, confirmDelete };
}
