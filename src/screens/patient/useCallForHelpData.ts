import { useCallback, useEffect } from "react";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { typesNeedReload } from "./CallForHelpRules";
import { typesRetryDelay, typesUnavailable } from "./typesRetry";
import { useRetryWhile } from "./useRetryWhile";

/**
 * The call-for-help screen's data: the call categories and the urgent state, loaded when the screen opens and
 * again, by the store, when the shell asks. Without any categories it asks again by itself until they come.
 */
export function useCallForHelpData() {
  const { PatientRequestsTypes, ScreenLoads } = useStores();
  const { platform } = useServices();

  const initialData = useCallback(
    (force = false) =>
      ScreenLoads.load(
        "callForHelp",
        force || typesNeedReload(PatientRequestsTypes.patientRequestsTypesNames),
      ),
    [PatientRequestsTypes, ScreenLoads],
  );

  useEffect(() => {
    // The screen's language is taken when it opens.
    ScreenLoads.open("callForHelp");
    void initialData();
    return () => ScreenLoads.close("callForHelp");
  }, [ScreenLoads, initialData]);

  // Without any types there is no urgent button: ask again by itself until they come, so it returns without a tap.
  const unavailable = typesUnavailable(
    PatientRequestsTypes.errMsg,
    PatientRequestsTypes.patientRequestsTypesNames,
  );
  useRetryWhile(unavailable, () => initialData(true), platform.timers, typesRetryDelay);

  return { doneLoading: ScreenLoads.loaded.callForHelp, unavailable };
}
