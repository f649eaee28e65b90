import { useMemo } from "react";
import { createCallRelays } from "../live/callRelays";
import { useSocket } from "../live/SocketProvider";
import { useStores } from "./StoreRegistry";

type CallId = string | number;

/** What the screens hand the live channel when the patient withdraws a call, with the patient's own rooms. */
export interface PatientCallRelays {
  relayDeletion: (id: CallId, acknowledged: (answer: unknown) => void) => void;
  relayUrgentCancel: (id: CallId) => void;
}

/** The run's call relays, addressed with the signed-in patient's code and department at the moment they are sent. */
export function useCallRelays(): PatientCallRelays {
  const channel = useSocket();
  const { PatientData, PatientRequests } = useStores();
  return useMemo(() => {
    const relays = createCallRelays(channel);
    const patientCode = () => PatientData.patientData?.patientCode ?? PatientRequests.getPatientCode();
    return {
      relayDeletion: (id, acknowledged) => relays.callDeleted(id, patientCode(), acknowledged),
      relayUrgentCancel: (id) =>
        relays.urgentCancelled(id, patientCode(), PatientData.patientData?.bedInfo?.department_hospital_id),
    };
  }, [channel, PatientData, PatientRequests]);
}
