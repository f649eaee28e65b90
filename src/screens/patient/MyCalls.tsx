/*
 * Shows a patient's open calls and hosts the two dialogs that act on them. Opening the screen
 * loads the patient data, then the calls, and a single loading flag decides whether the list or
 * the loading indicator is drawn. Tapping a card's controls goes through the list to the deletion
 * and pain hooks, whose state opens the confirmation or the pain dialog here. The deletion hook
 * also drives the loading flag through its two callbacks.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import type { RegisterScreen, ReloadableScreen } from "../../app/shellTypes";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { Modal } from "../../views/Modal";
import { PainSelector } from "../../views/PainSelector";
import { safeImageUrl } from "../../views/safeImage";
import { TopHeader } from "../../views/TopHeader";
import { MyCallsList } from "./MyCallsList";
import { useCallDeletion } from "./useCallDeletion";
import { usePainLevelChange } from "./usePainLevelChange";
import "./MyCalls.css";

export interface MyCallsProps {
  myCallsProps?: RegisterScreen;
}

/** The patient's open calls, live: seen marks, deletion after a confirmation, and a new level for a pain call. */
export const MyCalls = observer(function MyCalls({ myCallsProps }: MyCallsProps) {
  const { t } = useTranslation();
  const painDialogTitleId = useId();
  const { env } = useServices();
  const { PatientData, PatientRequests } = useStores();
  const hostUrl = useMemo(() => env.getHostUrl(), [env]);

  const [doneLoading, setDoneLoading] = useState(false);
  // Deletion shares the loading flag with the first load: onStart swaps the list for the loading
  // indicator, and onFinish brings the list back. A start without a matching finish would leave
  // the indicator on screen.
  const deletion = useCallDeletion({
    onStart: () => setDoneLoading(false),
    onFinish: () => setDoneLoading(true),
  });
  const pain = usePainLevelChange();

  // The calls are requested only after the patient data has resolved, and the flag is set only
  // after both. It is not cleared here, so a later reload through the handle keeps the current
  // list visible while it runs.
  const initialData = useCallback(async () => {
    await PatientData.getPatientData();
    await PatientRequests.getPatientRequests(true);
    setDoneLoading(true);
  }, [PatientData, PatientRequests]);

  // One handle object lives as long as the component, because useRef ignores its argument after
  // the first render. Replacing the function inside it on each render lets whoever holds the
  // handle call the current initialData without registering again.
  const handle = useRef<ReloadableScreen>({ initialData });
  handle.current.initialData = initialData;

  // Registration passes the handle object itself, not the function, which is why the empty
  // dependency list cannot leave a stale loader behind. Without the myCallsProps callback the
  // registration is skipped, but the load still runs.
  useEffect(() => {
    myCallsProps?.("callsList", handle.current);
    void initialData();
    // Registration and the first load happen once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="myCalls">
      <TopHeader
        icon={icons.headerCalls}
        title={t("myCalls")}
        hospitalIcon={safeImageUrl(PatientData.hospitalIcon, hostUrl)}
      />
      <main className="myCalls-body">
        {!doneLoading ? (
          <LoadingIndicator />
        ) : (
          <MyCallsList inert={deletion.removing} onDelete={deletion.askToDelete} onPain={pain.openDialog} />
        )}
      </main>

      <ConfirmationDialog
        isOpen={deletion.asking}
        onClose={deletion.closeConfirmation}
        style={t("dir")}
        content={t("youSure")}
        buttonNo={{ title: t("noBtn"), action: deletion.closeConfirmation }}
        buttonYes={{ title: t("yesBtn"), action: deletion.confirmDelete }}
      />

      <Modal
        open={pain.open}
        onClose={pain.close}
        classNames={{ modal: "myCalls-painDialog" }}
        ariaLabelledby={painDialogTitleId}
      >
        <div className="myCalls-painDialogBody">
          <p className="myCalls-painDialogLine" id={painDialogTitleId}>
            {t("changeinpainlevel")}
          </p>
          <PainSelector
            choosenPainLevel={pain.shownLevel}
            saveChoosenPainLevelInTheState={pain.chooseLevel}
          />
          <button
            type="button"
            className="myCalls-save"
            disabled={pain.sending}
            onClick={() => void pain.save()}
          >
            {t("save")}
          </button>
        </div>
      </Modal>
    </div>
  );
});
