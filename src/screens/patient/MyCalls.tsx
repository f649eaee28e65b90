/*
 * Joins the call list to two flows, deletion and change of pain level, whose state lives in the
 * hooks `useCallDeletion` and `usePainLevelChange`. A tap on a card comes back through `onDelete`
 * or `onPain` and opens the matching dialog; confirming or saving there hands control back to the
 * hook. The `myCalls` flag in `ScreenLoads` chooses between the loading indicator and the list,
 * and loading and deletion both use it. The dialogs sit outside that choice, so they stay mounted
 * when the list is replaced.
 */
import { useEffect, useId, useMemo } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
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

/**
 * The patient's open calls, live: seen marks, deletion after a confirmation, and a new level for a pain call. Its
 * data is loaded when it opens and again, by the store, when the shell asks.
 */
export const MyCalls = observer(function MyCalls(_props: Record<string, never>) {
  const { t } = useTranslation();
  // Ties the dialog to the paragraph that names it, so both places must use the same id.
  const painDialogTitleId = useId();
  const { env } = useServices();
  const { PatientData, ScreenLoads } = useStores();
  const hostUrl = useMemo(() => env.getHostUrl(), [env]);

  // A deletion covers the list until it ends.
  const deletion = useCallDeletion({
    // Setting the flag to false takes the list off the page. `onFinish` has to follow on failure
    // and timeout as well, or the indicator would stay.
    onStart: () => ScreenLoads.setLoaded("myCalls", false),
    onFinish: () => ScreenLoads.setLoaded("myCalls", true),
  });
  const pain = usePainLevelChange();
  // Read during rendering, so the observer draws again when the store changes the flag.
  const doneLoading = ScreenLoads.loaded.myCalls;

  // The screen is registered as open before its first load, and `reloadOpened` can then load it
  // again. The cleanup withdraws it when the patient leaves. The promise of the load is
  // deliberately not awaited, since an effect cannot return one.
  useEffect(() => {
    ScreenLoads.open("myCalls");
    void ScreenLoads.load("myCalls");
    return () => ScreenLoads.close("myCalls");
  }, [ScreenLoads]);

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
