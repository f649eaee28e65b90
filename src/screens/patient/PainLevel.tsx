import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useLocation, useNavigate } from "react-router-dom";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { BottomActionBar, CALL_FOR_HELP_PATH } from "../../views/BottomActionBar";
import { PainScale } from "../../views/PainScale";
import { TitleHeader } from "../../views/TitleHeader";
import { painCategoryId, painIdOf, placePainCall, START_PAIN_LEVEL } from "./PainLevelRules";
import "./PainLevel.css";

/** The patient reports a pain level from 1 to 10 and sends it to the nurse. */
export const PainLevel = observer(function PainLevel() {
  const { PatientRequestsTypes, i18n } = useStores();
  const { platform } = useServices();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const handedPainId = useRef(painIdOf(location.state)).current;
  const [level, setLevel] = useState(START_PAIN_LEVEL);

  // Reached without a pain category (the address typed in): the department's own pain category serves.
  useEffect(() => {
    if (handedPainId === undefined)
      void PatientRequestsTypes.getPatientRequestsTypesNames(PatientRequestsTypes.lang);
  }, [handedPainId, PatientRequestsTypes]);

  // The screen leaves on the first Send; a second tap before it has gone sends nothing more.
  const sent = useRef(false);
  const send = () => {
    if (sent.current) return;
    sent.current = true;
    const painID = handedPainId ?? painCategoryId(PatientRequestsTypes.patientRequestsTypesNames);
    // No call is sent without a request type.
    if (painID !== undefined && painID !== null) {
      void placePainCall(
        {
          PatientRequestsTypes,
          alerts: platform.alerts,
          failureText: () => i18n.t("OperationFailed"),
          sentText: () => i18n.t("painReportSent"),
          dir: () => i18n.t("dir"),
        },
        painID,
        level,
      );
    }
    void navigate(CALL_FOR_HELP_PATH);
  };

  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  return (
    <div className="pain-level">
      <TitleHeader title={t("painLevel")} />
      <div className="pain-level__top" dir={dir}>
        <button
          type="button"
          className="pain-level__back"
          aria-label={t("back")}
          onClick={() => void navigate(CALL_FOR_HELP_PATH)}
        >
          <img src={icons.backArrow} alt="" />
        </button>
        <p className="pain-level__line">{t("choosepain")}</p>
      </div>
      <div className="pain-level__scale">
        <PainScale level={level} onChoose={setLevel} />
      </div>
      <BottomActionBar title={t("sendToNurse")} onClick={send} />
    </div>
  );
});
