/*
 * Renders the patient's main screen from the stores, as a full-page notice, a loading indicator or
 * the urgent button with its tiles. The loading hook supplies the two flags that choose between
 * these, and buildTiles turns the held types into the tiles and the urgent entry. As a MobX
 * observer, the component renders again when store values it has read change.
 */
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { safeImageUrl } from "../../views/safeImage";
import { StoreErrorNotice } from "../../views/StoreErrorNotice";
import { TitleHeader } from "../../views/TitleHeader";
import { buildTiles } from "./CallForHelpRules";
import { RequestTiles } from "./RequestTiles";
import { useCallForHelpData } from "./useCallForHelpData";
import { useInert } from "./useInert";
import { UrgentCallControl } from "./UrgentCallControl";
import "./CallForHelp.css";

/** The patient's main screen: the urgent button with its cancel control, and one tile per call category. */
export const CallForHelp = observer(function CallForHelp(_props: Record<string, never>) {
  const { PatientRequestsTypes, PatientData, UrgentCall } = useStores();
  const { env } = useServices();
  const { t } = useTranslation();
  const hostUrl = env.getHostUrl();
  const { doneLoading, unavailable } = useCallForHelpData();

  // This one flag drives the layer, the header and the tiles. The urgent control is not made
  // inert, so Cancel stays within reach.
  const active = UrgentCall.active;
  // Under the dimmed layer of an open urgent call, the header takes neither taps nor focus (the tiles likewise).
  const headerRef = useInert(active);
  // Until loading is done, urgent is undefined and there are no tiles.
  const { tiles, urgent } = doneLoading
    ? buildTiles(PatientRequestsTypes.patientRequestsTypesNames, hostUrl)
    : { tiles: [] };

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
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
          <RequestTiles tiles={tiles} inert={active} />
        </>
      )}
    </div>
  );
});
