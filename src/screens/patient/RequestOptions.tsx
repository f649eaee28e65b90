import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useLocation, useNavigate, useParams } from "react-router-dom";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { BottomActionBar, CALL_FOR_HELP_PATH } from "../../views/BottomActionBar";
import { tellCallFailed } from "../../views/callFailure";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { safeImageUrl } from "../../views/safeImage";
import { StoreErrorNotice } from "../../views/StoreErrorNotice";
import { TopHeader } from "../../views/TopHeader";
import { iconPathOf, type RequestOptionsState } from "./CallForHelpRules";
import {
  categoryColor,
  findCategory,
  headlineOf,
  optionCards,
  selectedFill,
  type OptionCard,
} from "./RequestOptionsRules";
import { typesRetryDelay, typesUnavailable } from "./typesRetry";
import { useRetryWhile } from "./useRetryWhile";
import "./RequestOptions.css";

function requestIdOf(state: unknown): unknown {
  return typeof state === "object" && state !== null
    ? (state as Partial<RequestOptionsState>).requestId
    : undefined;
}

/** The options of one call category; a tap on an option places a call of it. */
export const RequestOptions = observer(function RequestOptions() {
  const { PatientRequestsTypes, PatientRequests, PatientData, CallPlacement, i18n } = useStores();
  const { platform, env } = useServices();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const segment = useParams().type ?? "";
  const hostUrl = env.getHostUrl();
  // Read per visit, so a visit by address alone never keeps the category of an earlier visit.
  const requestId = useRef(requestIdOf(location.state)).current;

  const [doneLoading, setDoneLoading] = useState(false);

  useEffect(() => {
    let shown = true;
    // The placement of this visit starts afresh; one still on its way when the screen goes is not seen any more.
    CallPlacement.begin();
    void (async () => {
      await PatientRequestsTypes.getPatientRequestsTypesNames(PatientRequestsTypes.lang);
      await PatientRequests.getPatientRequests();
      if (shown) setDoneLoading(true);
    })();
    return () => {
      shown = false;
      CallPlacement.leave();
    };
  }, [PatientRequestsTypes, PatientRequests, CallPlacement]);

  const types = PatientRequestsTypes.patientRequestsTypesNames;
  // Without any types there are no options to show: ask again by itself until they come.
  const unavailable = typesUnavailable(PatientRequestsTypes.errMsg, types);
  useRetryWhile(
    unavailable,
    () => PatientRequestsTypes.getPatientRequestsTypesNames(PatientRequestsTypes.lang),
    platform.timers,
    typesRetryDelay,
  );
  const found = doneLoading ? findCategory(types, requestId, segment) : undefined;
  const category = found?.category;
  const color = categoryColor(category, found?.position ?? -1);
  const cards = optionCards(types, category?.id, PatientRequests.patientRequests);

  const placeCall = async (card: OptionCard) => {
    if (card.selected) return;
    // The dialog opens at once and waits with the loading indicator until the server has answered.
    const outcome = await CallPlacement.place({
      id: card.id,
      typesForAbstract: card.record.typesForAbstract,
    });
    // A failure that the dialog can no longer show is told with an alert on whatever screen is shown now.
    if (outcome === "failedUnseen") tellCallFailed(platform.alerts, i18n.t("OperationFailed"), i18n.t("dir"));
  };

  const closeDialog = () => {
    if (CallPlacement.closeDialog()) void navigate(CALL_FOR_HELP_PATH);
  };

  const { waiting, succeeded } = CallPlacement;
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  const dialogContent = waiting ? (
    <LoadingIndicator />
  ) : succeeded ? (
    t("nurseGetyourCalls")
  ) : (
    t("callPlacementFailed")
  );

  return (
    <div className="request-options">
      <TopHeader
        hospitalIcon={safeImageUrl(PatientData.hospitalIcon, hostUrl)}
        icon={category ? safeImageUrl(iconPathOf(category), hostUrl) : undefined}
        title={headlineOf(segment)}
      />
      <main className="request-options__body">
        {unavailable ? (
          <StoreErrorNotice message={t("offersLoadFailed")} advice={t("bedButtonAdvice")} />
        ) : !doneLoading ? (
          <LoadingIndicator />
        ) : (
          <ul className="request-options__list">
            {cards.map((card) => (
              <li key={String(card.id)}>
                <button
                  type="button"
                  className={card.selected ? "request-option selected-request" : "request-option"}
                  dir={dir}
                  style={{
                    borderRightColor: color,
                    ...(card.selected ? { backgroundColor: selectedFill(color) } : {}),
                  }}
                  disabled={card.selected}
                  aria-pressed={card.selected}
                  aria-disabled={CallPlacement.optionsShut || undefined}
                  onClick={() => void placeCall(card)}
                >
                  <span className="request-option__title">{card.title}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
      <BottomActionBar title={t("back")} />
      <ConfirmationDialog
        isOpen={CallPlacement.dialogOpen}
        onClose={closeDialog}
        style={dir}
        icon={succeeded && !waiting ? icons.smile : undefined}
        content={dialogContent}
      />
    </div>
  );
});
