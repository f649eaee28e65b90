import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import type { RegisterScreen, ReloadableScreen } from "../../app/shellTypes";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { useSocket } from "../../live/SocketProvider";
import type { CallItem } from "../../stores";
import { idOf } from "../../tools/serverValues";
import { tellCallFailed } from "../../views/callFailure";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { Modal } from "../../views/Modal";
import { PainSelector } from "../../views/PainSelector";
import { safeImageUrl } from "../../views/safeImage";
import { TopHeader } from "../../views/TopHeader";
import { isUrgentCall } from "./CallForHelp.logic";
import { MyCallsList } from "./MyCallsList";
import { DELETE_ACK_LIMIT_MS } from "./MyCallsRules";
import "./MyCalls.css";

export interface MyCallsProps {
  myCallsProps?: RegisterScreen;
}

type CallId = string | number;

/** The patient's open calls, live: seen marks, deletion after a confirmation, and a new level for a pain call. */
export const MyCalls = observer(function MyCalls({ myCallsProps }: MyCallsProps) {
  const { t } = useTranslation();
  const painDialogTitleId = useId();
  const { platform, env } = useServices();
  const { PatientData, PatientRequests, PatientRequestsTypes, i18n } = useStores();
  const socket = useSocket();
  const hostUrl = useMemo(() => env.getHostUrl(), [env]);

  const [doneLoading, setDoneLoading] = useState(false);
  const [openModal, setOpenModal] = useState(false);
  const [itemToDelete, setItemToDelete] = useState<CallId | undefined>();
  const [onRemoveChosen, setOnRemoveChosen] = useState(false);
  const [painLevelModalOpened, setPainLevelModalOpened] = useState(false);
  const [choosenRequestId, setChoosenRequestId] = useState<CallId | undefined>();
  const [choosenPainLevel, setChoosenPainLevel] = useState<number | undefined>();
  const [newPainLevel, setNewPainLevel] = useState(0);
  const [isChosen, setIsChosen] = useState(false);
  // Taps can come faster than a redraw: the guards are read from refs, the state only draws them.
  const removing = useRef(false);
  const saving = useRef(false);

  const initialData = useCallback(async () => {
    await PatientData.getPatientData();
    await PatientRequests.getPatientRequests(true);
    setDoneLoading(true);
  }, [PatientData, PatientRequests]);

  const handle = useRef<ReloadableScreen>({ initialData });
  handle.current.initialData = initialData;

  useEffect(() => {
    myCallsProps?.("callsList", handle.current);
    void initialData();
    // Registration and the first load happen once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The card handlers keep their identity, so a card draws again only when its own call changes.
  const askToDelete = useCallback((call: CallItem) => {
    if (removing.current) return;
    setItemToDelete(idOf(call.id));
    setOpenModal(true);
  }, []);

  const closeConfirmation = () => {
    setOpenModal(false);
    setItemToDelete(undefined);
  };

  const finishRemoval = () => {
    removing.current = false;
    setOnRemoveChosen(false);
    setDoneLoading(true);
  };

  const confirmDelete = () => {
    const id = itemToDelete;
    if (id === undefined || removing.current) return;
    removing.current = true;
    setOnRemoveChosen(true);
    setDoneLoading(false);
    const listed = PatientRequests.patientRequests.find((call) => String(call.id) === String(id));
    const urgent = listed !== undefined && isUrgentCall(listed);
    const patientCode = PatientData.patientData?.patientCode ?? PatientRequests.getPatientCode();
    // The store completes the deletion when the server acknowledges, also late and after this screen closed;
    // only the deletion of the urgent call ends the urgent state.
    const deletion = PatientRequests.deleteAfterAcknowledgement(
      id,
      (acknowledged) => {
        socket.emit("DELETE_REQUEST_FROM_NURSE", id, acknowledged);
        socket.emit("DELETE", "PatientsRequests", "PatientDataRequests", patientCode, id);
      },
      () => {
        if (!urgent) return;
        PatientRequestsTypes.deletedSosCalled();
        PatientRequests.setPatientNeedTheNurseEmergency(false);
      },
      DELETE_ACK_LIMIT_MS,
    );
    closeConfirmation();
    void deletion.then((outcome) => {
      if (outcome === "failed") tellCallFailed(platform.alerts, i18n.t("cancelFailed"));
      finishRemoval();
    });
  };

  const openPainDialog = useCallback((call: CallItem) => {
    const level = typeof call.patientPainLevel === "number" ? call.patientPainLevel : undefined;
    setChoosenRequestId(idOf(call.id));
    setChoosenPainLevel(level);
    setNewPainLevel(level ?? 0);
    setPainLevelModalOpened(true);
  }, []);

  const closePainDialog = () => {
    setPainLevelModalOpened(false);
    setChoosenRequestId(undefined);
    setChoosenPainLevel(undefined);
  };

  const savePainLevel = async () => {
    if (saving.current || choosenRequestId === undefined) return;
    saving.current = true;
    setIsChosen(true);
    const id = choosenRequestId;
    const level = newPainLevel;
    setPainLevelModalOpened(false);
    const [error] = await PatientRequests.updatePainLevel(id, level);
    // A level that could not be sent leaves Save inert until the screen opens again.
    if (error !== undefined) return;
    saving.current = false;
    setIsChosen(false);
  };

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
          <MyCallsList inert={onRemoveChosen} onDelete={askToDelete} onPain={openPainDialog} />
        )}
      </main>

      <ConfirmationDialog
        isOpen={openModal}
        onClose={closeConfirmation}
        style={t("dir")}
        content={t("youSure")}
        buttonNo={{ title: t("noBtn"), action: closeConfirmation }}
        buttonYes={{ title: t("yesBtn"), action: confirmDelete }}
      />

      <Modal
        open={painLevelModalOpened}
        onClose={closePainDialog}
        classNames={{ modal: "myCalls-painDialog" }}
        ariaLabelledby={painDialogTitleId}
      >
        <div className="myCalls-painDialogBody">
          <p className="myCalls-painDialogLine" id={painDialogTitleId}>
            {t("changeinpainlevel")}
          </p>
          <PainSelector
            choosenPainLevel={choosenPainLevel}
            saveChoosenPainLevelInTheState={setNewPainLevel}
          />
          <button
            type="button"
            className="myCalls-save"
            disabled={isChosen}
            onClick={() => void savePainLevel()}
          >
            {t("save")}
          </button>
        </div>
      </Modal>
    </div>
  );
});
