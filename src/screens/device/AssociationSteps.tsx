/*
 * Renders the content of the current wizard step, or a failure notice in its place. Lists and load
 * failures come from the HospitalDepartments store, the nurse's choices and the actions from
 * `useAssociation`, and the step number from the parent. A choice made in one step feeds the later
 * ones: the room filters the beds of step 3, and department, room and bed are shown together in
 * step 4. The component is a MobX observer, so store values read during render redraw it when they
 * change.
 */
import { observer } from "mobx-react-lite";
import { icons } from "../../assets/icons";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import type { TranslationKey } from "../../i18n/keys";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { bedsOfRoom, failureShown, resultTextKey, roomsOf, type Step } from "./AssociateDeviceRules";
import { DepartmentStep } from "./DepartmentStep";
import { LoadFailureNotice } from "./LoadFailureNotice";
import { RoomsBedsGrid } from "./RoomsBedsGrid";
import { useAssociation } from "./useAssociation";
import { VerifyStep } from "./VerifyStep";
import "./AssociationSteps.css";

export interface AssociationStepsProps {
  /**
   * Used only as input to `useAssociation`; no step component receives it.
   */
  nurseToken: string;
  /**
   * Owned by the parent, which also moves it when a pager bullet is tapped, so a step can be shown
   * again after later ones were reached.
   */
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
  const { HospitalDepartments } = useStores();
  // `onNext` goes to the hook rather than to the step components, so they report a choice and
  // leave advancing to the hook.
  const wizard = useAssociation(nurseToken, onNext);
  const { department, room, bed, result, busy } = wizard;

  // A failed department load stands in for every step; a failed bed load for the room and bed steps, so that
  // the nurse can still choose another department.
  const failed = failureShown(HospitalDepartments.failedLoad, step);
  // May be null or undefined: step 2 then shows the "notHaveFreeBeds" heading, and in step 3
  // `bedsOfRoom` treats it as an empty list. That filter matches rooms with `===`, so the chosen
  // room must keep the type the server sent; 4 would not match "4".
  const beds = HospitalDepartments.unassociatedBedsAndRooms;
  const departments = HospitalDepartments.hospitalDepartmentsNames;

  // Every step block is guarded by `!failed`, so the notice and a step never appear together.
  // After a failed bed load, for example, steps 2 and 3 show the notice while step 1 still shows
  // the departments. The loading indicator appears above the department step only while the list
  // is empty. The result dialog sits outside these guards, so its visibility depends on
  // `resultOpen` alone and not on the step.
  return (
    <div className="associationSteps" dir={t("dir")}>
      <button type="button" className="associationSteps-back" aria-label={t("back")} onClick={wizard.toLogin}>
        <img src={icons.backArrow} alt="" width={28} height={28} />
      </button>

      {failed && <LoadFailureNotice failed={failed} busy={busy} onRetry={() => void wizard.retry(failed)} />}

      {!failed && step === 1 && wizard.loadingDepartments && departments.length === 0 && <LoadingIndicator />}

      {!failed && step === 1 && (
        <DepartmentStep
          departments={departments}
          department={department}
          busy={busy}
          deviceUuid={wizard.deviceUuid}
          onChoose={wizard.chooseDepartment}
          onContinue={() => void wizard.continueToRooms()}
        />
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
              onChoose={(item) => wizard.chooseRoom(item.room_num)}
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
            onChoose={(item) => wizard.chooseBed(item.bed_num)}
          />
        </section>
      )}

      {!failed && step === 4 && (
        <VerifyStep
          departmentName={department?.departmentName}
          room={room}
          bed={bed}
          busy={busy}
          onCancel={wizard.toLogin}
          onConfirm={() => void wizard.associate()}
        />
      )}

      <ConfirmationDialog
        isOpen={wizard.resultOpen}
        onClose={wizard.closeResult}
        style={t("dir")}
        content={result ? t(resultTextKey(result) as TranslationKey) : ""}
      />
    </div>
  );
});
