import { useCallback, useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useNavigate } from "react-router-dom";
import type { RegisterScreen } from "../../app/shellTypes";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { useSocket } from "../../live/SocketProvider";
import { tellCallFailed } from "../../views/callFailure";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { safeImageUrl } from "../../views/safeImage";
import { StoreErrorNotice } from "../../views/StoreErrorNotice";
import { TitleHeader } from "../../views/TitleHeader";
import {
  buildTiles,
  hasOpenCallOfType,
  isUrgentCall,
  MY_CALLS_PATH,
  PAIN_LEVEL_PATH,
  requestOptionsPath,
  typesNeedReload,
  type PainLevelState,
  type RequestOptionsState,
  type Tile,
} from "./CallForHelp.logic";
import { typesRetryDelay, typesUnavailable } from "./typesRetry";
import { useRetryWhile } from "./useRetryWhile";
import "./CallForHelp.css";

export interface CallForHelpProps {
  /** The shell's registration operation, handed through the bottom-navigation wrapper. */
  myCallsProps?: RegisterScreen;
}

function useInert(inert: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return;
    ref.current.inert = inert;
    if (inert) ref.current.setAttribute("aria-hidden", "true");
    else ref.current.removeAttribute("aria-hidden");
  });
  return ref;
}

/** The patient's main screen: the urgent button with its cancel control, and one tile per call category. */
export const CallForHelp = observer(function CallForHelp({ myCallsProps }: CallForHelpProps) {
  const stores = useStores();
  const { PatientRequestsTypes, PatientRequests, PatientData, i18n } = stores;
  const { platform, env } = useServices();
  const socket = useSocket();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const hostUrl = env.getHostUrl();

  const [doneLoading, setDoneLoading] = useState(false);
  const [isChosen, setIsChosen] = useState(false);
  const [loadingCancelSos, setLoadingCancelSos] = useState(false);
  const [painLevelModalOpened, setPainLevelModalOpened] = useState(false);
  // Taps can come faster than a redraw: the guards are read from refs, the state only draws them.
  const placing = useRef(false);
  const cancelling = useRef(false);
  // The screen language, read once when the screen opens.
  const lang = useRef(PatientRequestsTypes.lang);

  const initialData = useCallback(
    async (force = false) => {
      const forceTypes = force || typesNeedReload(PatientRequestsTypes.patientRequestsTypesNames);
      await PatientRequestsTypes.getPatientRequestsTypesNames(lang.current, forceTypes);
      await PatientRequests.getPatientRequests();
      if (PatientRequests.patientRequests.some(isUrgentCall))
        PatientRequests.setPatientNeedTheNurseEmergency(true);
      setDoneLoading(true);
    },
    [PatientRequestsTypes, PatientRequests],
  );

  useEffect(() => {
    myCallsProps?.("callForHelp", { initialData });
    void initialData();
  }, [myCallsProps, initialData]);

  // Without any types there is no urgent button: ask again by itself until they come, so it returns without a tap.
  const unavailable = typesUnavailable(
    PatientRequestsTypes.errMsg,
    PatientRequestsTypes.patientRequestsTypesNames,
  );
  useRetryWhile(unavailable, () => initialData(true), platform.timers, typesRetryDelay);

  const active = PatientRequests.patientNeedTheNurseEmergency;
  // Under the dimmed layer of an open urgent call, the header and the tiles take neither taps nor focus.
  const headerRef = useInert(active);
  const gridRef = useInert(active);
  const { tiles, urgent } = doneLoading
    ? buildTiles(PatientRequestsTypes.patientRequestsTypesNames, hostUrl)
    : { tiles: [] };

  const placeUrgentCall = async () => {
    if (placing.current || active || !urgent) return;
    placing.current = true;
    setIsChosen(true);
    const [error] = await PatientRequestsTypes.onRequestChoosen(
      { requestTypeId: urgent.id, typesForAbstract: "SOS" },
      "common",
    );
    if (error === undefined) {
      PatientRequests.setPatientNeedTheNurseEmergency(true);
    } else {
      runInAction(() => {
        PatientRequestsTypes.sosCalled = false;
      });
      PatientRequests.setPatientNeedTheNurseEmergency(false);
      // The patient must know the urgent call did not go through, so they can try again or call out.
      tellCallFailed(platform.alerts, i18n.t("OperationFailed"));
    }
    placing.current = false;
    setIsChosen(false);
  };

  const cancelUrgentCall = async () => {
    if (cancelling.current) return;
    cancelling.current = true;
    setLoadingCancelSos(true);
    const call = PatientRequests.patientRequests.find(isUrgentCall);
    const callId = call?.id;
    if (typeof callId === "string" || typeof callId === "number") {
      await PatientRequests.onDeleteItem(callId, (error) => {
        if (error !== undefined) return;
        const patientCode = PatientData.patientData?.patientCode ?? PatientRequests.getPatientCode();
        socket.emit("DELETE", "PatientsRequests", "PatientDataRequests", patientCode, callId);
        socket.emit(
          "DELETE",
          "PatientsRequests",
          "PatientsRequestsByDepartmentCommon",
          PatientData.patientData?.bedInfo?.department_hospital_id,
          callId,
        );
        PatientRequests.setPatientNeedTheNurseEmergency(false);
        PatientRequestsTypes.deletedSosCalled();
      });
    }
    cancelling.current = false;
    setLoadingCancelSos(false);
  };

  const openTile = (tile: Tile) => {
    if (tile.isPain) {
      if (hasOpenCallOfType(PatientRequests.patientRequests, tile.id)) {
        setPainLevelModalOpened(true);
        return;
      }
      const state: PainLevelState = { painID: tile.id };
      void navigate(PAIN_LEVEL_PATH, { state });
      return;
    }
    const state: RequestOptionsState = { requestId: tile.id };
    void navigate(requestOptionsPath(tile.title), { state });
  };

  if (unavailable) return <StoreErrorNotice message={t("offersLoadFailed")} />;

  const direction = t("direction") === "ltr" ? "ltr" : "rtl";
  const urgentIcon = active ? icons.urgentActive : icons.urgent;
  const urgentText = active ? t("sheiscomingonaway") : (urgent?.title ?? "");

  return (
    <div className={active ? "call-for-help call-for-help--active" : "call-for-help"}>
      <div className="call-for-help__under" ref={headerRef}>
        <TitleHeader
          title={t("callForHelp")}
          hospitalIcon={safeImageUrl(PatientData.hospitalIcon, hostUrl)}
        />
      </div>
      {!doneLoading ? (
        <LoadingIndicator />
      ) : (
        <>
          {active ? <div className="call-for-help__layer" data-testid="urgent-layer" /> : null}
          <div className="call-for-help__urgent">
            <button
              type="button"
              className={active ? "emergencyCallValueAfter" : "emergencyCallValueBefor"}
              dir={direction}
              aria-label={urgentText === "" ? t("sos") : undefined}
              aria-disabled={active || isChosen || !urgent || undefined}
              aria-busy={isChosen || undefined}
              onClick={() => void placeUrgentCall()}
            >
              <img className="urgent__icon" src={urgentIcon} alt="" />
              <span className="urgent__text">{urgentText}</span>
              <img className="urgent__icon" src={urgentIcon} alt="" />
            </button>
            <div className={active ? "cancel" : "noshoe"}>
              {loadingCancelSos ? (
                <LoadingIndicator />
              ) : (
                <button type="button" className="cancel__button" onClick={() => void cancelUrgentCall()}>
                  {t("toCancel").trim()}
                </button>
              )}
            </div>
          </div>
          <div className="call-for-help__under call-for-help__grid" ref={gridRef}>
            {tiles.map((tile) => (
              <button
                key={String(tile.id)}
                type="button"
                className="request-tile"
                style={{ color: tile.color }}
                onClick={() => openTile(tile)}
              >
                {tile.isPain ? (
                  <img className="request-tile__icon" src={icons.pain} alt="" />
                ) : tile.iconUrl ? (
                  <img className="request-tile__icon" src={tile.iconUrl} alt="" />
                ) : null}
                <span className="request-tile__title">{tile.title}</span>
              </button>
            ))}
          </div>
        </>
      )}
      <ConfirmationDialog
        isOpen={painLevelModalOpened}
        onClose={() => setPainLevelModalOpened(false)}
        style={t("dir")}
        content={t("isSelected")}
        buttonYes={{ title: t("passTomyCalls"), action: () => void navigate(MY_CALLS_PATH) }}
      />
    </div>
  );
});
