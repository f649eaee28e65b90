import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useNavigate } from "react-router-dom";
import { useServices } from "../../app/services";
import { icons } from "../../assets/icons";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import type { TranslationKey } from "../../i18n/keys";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import {
  bedsOfRoom,
  failureShown,
  resultTextKey,
  roomsOf,
  type AssociationResult,
  type Step,
} from "./associationRules";
import type { FailedLoad } from "../../stores";
import { idOf, textOf } from "../../tools/serverValues";
import { LoadFailureNotice } from "./LoadFailureNotice";
import { RoomsBedsGrid } from "./RoomsBedsGrid";
import "./AssociationSteps.css";

interface ChosenDepartment {
  id: string | number;
  departmentName: string;
}

export interface AssociationStepsProps {
  nurseToken: string;
  step: Step;
  onNext: () => void;
}

/** The contents of the wizard's four steps: department, room, bed, confirmation. */
export const AssociationSteps = observer(function AssociationSteps({
  nurseToken,
  step,
  onNext,
}: AssociationStepsProps) {
  const { t } = useTranslation();
  const { platform } = useServices();
  const { HospitalDepartments } = useStores();
  const navigate = useNavigate();
  const [deviceUuid] = useState(() => platform.storage.get("deviceUUID"));
  const [department, setDepartment] = useState<ChosenDepartment | undefined>();
  const [room, setRoom] = useState<unknown>();
  const [bed, setBed] = useState<unknown>();
  const [result, setResult] = useState<AssociationResult | undefined>();
  const [resultOpen, setResultOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loadingDepartments, setLoadingDepartments] = useState(true);
  const shown = useRef(true);

  const loadDepartments = async () => {
    setLoadingDepartments(true);
    await HospitalDepartments.getHospitalDepartmentsNames(nurseToken);
    if (shown.current) setLoadingDepartments(false);
  };

  useEffect(() => {
    shown.current = true;
    void loadDepartments();
    return () => {
      shown.current = false;
    };
    // One load per visit; a retry loads again through the notice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [HospitalDepartments, nurseToken]);

  const toLogin = () => navigate("/patient/login");

  const continueToRooms = async () => {
    if (!department || busy) return;
    setBusy(true);
    await HospitalDepartments.getUnassociatedBedsAndRooms(department.id, nurseToken);
    setBusy(false);
    onNext();
  };

  const associate = async () => {
    if (!department || busy) return;
    setBusy(true);
    const outcome = await HospitalDepartments.assignDeviceToBed(
      department.id,
      room,
      bed,
      deviceUuid,
      nurseToken,
    );
    setBusy(false);
    setResult(
      outcome.status === "success" ? { status: "success" } : { status: "failure", message: outcome.message },
    );
    setResultOpen(true);
  };

  const closeResult = () => {
    setResultOpen(false);
    if (result?.status === "success") navigate("/patient/login");
  };

  /** Loads again what failed: the beds of the chosen department, or else the departments. */
  const retry = async (failed: FailedLoad) => {
    setBusy(true);
    if (failed.load === "beds" && department)
      await HospitalDepartments.getUnassociatedBedsAndRooms(department.id, nurseToken);
    else await loadDepartments();
    if (shown.current) setBusy(false);
  };

  // A failed department load stands in for every step; a failed bed load for the room and bed steps, so that
  // the nurse can still choose another department.
  const failed = failureShown(HospitalDepartments.failedLoad, step);
  const beds = HospitalDepartments.unassociatedBedsAndRooms;
  const departments = HospitalDepartments.hospitalDepartmentsNames;

  return (
    <div className="associationSteps" dir={t("dir")}>
      <button type="button" className="associationSteps-back" aria-label={t("back")} onClick={toLogin}>
        <img src={icons.backArrow} alt="" width={28} height={28} />
      </button>

      {failed && <LoadFailureNotice failed={failed} busy={busy} onRetry={() => void retry(failed)} />}

      {!failed && step === 1 && loadingDepartments && departments.length === 0 && <LoadingIndicator />}

      {!failed && step === 1 && (
        <section className="associationSteps-step">
          <label className="associationSteps-heading" htmlFor="department-select">
            {t("chooseDepartment") + ":"}
          </label>
          <select
            id="department-select"
            className="associationSteps-select"
            value={department ? textOf(department.id) : ""}
            onChange={(event) => {
              const chosen = departments.find((entry) => textOf(entry.id) === event.target.value);
              if (chosen)
                setDepartment({ id: idOf(chosen.id), departmentName: textOf(chosen.departmentName) });
            }}
          >
            <option value="" disabled>
              {t("chooseDepartment")}
            </option>
            {departments.map((entry) => (
              <option key={textOf(entry.id)} value={textOf(entry.id)}>
                {textOf(entry.departmentName)}
              </option>
            ))}
          </select>
          <button
            type="button"
            className={department ? "associationSteps-primary" : "associationSteps-primary dimmed"}
            aria-disabled={!department || busy}
            onClick={() => void continueToRooms()}
          >
            {t("continue")}
          </button>
          <p className="associationSteps-serial">
            {t("associateDevice.serialNumber")} : <bdi>{deviceUuid ?? ""}</bdi>
          </p>
        </section>
      )}

      {!failed &&
        step === 2 &&
        (beds === null || beds === undefined ? (
          <h2 className="associationSteps-heading">{t("notHaveFreeBeds")}</h2>
        ) : (
          <section className="associationSteps-step">
            <h2 className="associationSteps-heading">{t("chooseRoom") + ":"}</h2>
            <RoomsBedsGrid
              items={roomsOf(beds)}
              label={t("room")}
              mode="rooms"
              onChoose={(item) => {
                setRoom(item.room_num);
                setBed(undefined);
                onNext();
              }}
            />
          </section>
        ))}

      {!failed && step === 3 && (
        <section className="associationSteps-step">
          <h2 className="associationSteps-heading">{t("chooseBed") + ":"}</h2>
          <RoomsBedsGrid
            items={bedsOfRoom(beds, room)}
            label={t("bed")}
            mode="beds"
            onChoose={(item) => {
              setBed(item.bed_num);
              onNext();
            }}
          />
        </section>
      )}

      {!failed && step === 4 && (
        <section className="associationSteps-step">
          <h2 className="associationSteps-heading">{t("associateDevice.verify")}</h2>
          <dl className="associationSteps-summary">
            <SummaryLine label={t("department")} value={department?.departmentName} />
            <SummaryLine label={t("room")} value={room} />
            <SummaryLine label={t("bed")} value={bed} />
          </dl>
          <div className="associationSteps-buttons">
            <button type="button" className="associationSteps-secondary" onClick={toLogin}>
              {t("toCancel")}
            </button>
            <button
              type="button"
              className="associationSteps-primary"
              aria-disabled={busy}
              onClick={() => void associate()}
            >
              {t("ok")}
            </button>
          </div>
        </section>
      )}

      <ConfirmationDialog
        isOpen={resultOpen}
        onClose={closeResult}
        style={t("dir")}
        content={result ? t(resultTextKey(result) as TranslationKey) : ""}
      />
    </div>
  );
});

function SummaryLine({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="associationSteps-line">
      <dt>{label}:</dt>
      <dd>{textOf(value)}</dd>
    </div>
  );
}
