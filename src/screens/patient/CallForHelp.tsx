import { useCallback, useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useNavigate } from "react-router-dom";
import type { RegisterScreen } from "../../app/shellTypes";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { safeImageUrl } from "../../views/safeImage";
import { StoreErrorNotice } from "../../views/StoreErrorNotice";
import { TitleHeader } from "../../views/TitleHeader";
import {
  buildTiles,
  hasOpenCallOfType,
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
import { UrgentCallControl } from "./UrgentCallControl";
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
  const { PatientRequestsTypes, PatientRequests, PatientData, UrgentCall } = stores;
  const { env, platform } = useServices();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const hostUrl = env.getHostUrl();

  const [doneLoading, setDoneLoading] = useState(false);
  const [painLevelModalOpened, setPainLevelModalOpened] = useState(false);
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
    myCallsProps?.("callForHelp", { initialData });
    void initialData();
  }, [myCallsProps, initialData]);

  // Without any types there is no urgent button: ask again by itself until they come, so it returns without a tap.
  const unavailable = typesUnavailable(
    PatientRequestsTypes.errMsg,
    PatientRequestsTypes.patientRequestsTypesNames,
  );
  useRetryWhile(unavailable, () => initialData(true), platform.timers, typesRetryDelay);

  const active = UrgentCall.active;
  // Under the dimmed layer of an open urgent call, the header and the tiles take neither taps nor focus.
  const headerRef = useInert(active);
  const gridRef = useInert(active);
  const { tiles, urgent } = doneLoading
    ? buildTiles(PatientRequestsTypes.patientRequestsTypesNames, hostUrl)
    : { tiles: [] };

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

  if (unavailable) return <StoreErrorNotice message={t("offersLoadFailed")} advice={t("bedButtonAdvice")} />;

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
            <UrgentCallControl urgent={urgent} />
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
