import { useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../../app/services";
import type { RegisterScreen } from "../../app/shellTypes";
import { useStores } from "../../app/StoreRegistry";
import { typesNeedReload } from "./CallForHelpRules";
import { typesRetryDelay, typesUnavailable } from "./typesRetry";
import { useRetryWhile } from "./useRetryWhile";

/**
 * The call-for-help screen's data: the call categories and the urgent state, loaded when the screen opens and
 * again when the shell asks. Without any categories it asks again by itself until they come.
 */
export function useCallForHelpData(register: RegisterScreen | undefined) {
  const { PatientRequestsTypes, UrgentCall } = useStores();
  const { platform } = useServices();
  const [doneLoading, setDoneLoading] = useState(false);
  // The screen language, read once when the screen opens.
  const lang = useRef(PatientRequestsTypes.lang);

  const initialData = useCallback(
    async (force = false) => {
      const forceTypes = force || typesNeedReload(PatientRequestsTypes.patientRequestsTypesNames);
      await UrgentCall.load(lang.current, forceTypes);
      setDoneLoading(true);
    },
    [PatientRequestsTypes, UrgentCall],
  );

  useEffect(() => {
    register?.("callForHelp", { initialData });
    void initialData();
  }, [register, initialData]);

  // Without any types there is no urgent button: ask again by itself until they come, so it returns without a tap.
  const unavailable = typesUnavailable(
    PatientRequestsTypes.errMsg,
    PatientRequestsTypes.patientRequestsTypesNames,
  );
  useRetryWhile(unavailable, () => initialData(true), platform.timers, typesRetryDelay);

  return { doneLoading, unavailable };
}
