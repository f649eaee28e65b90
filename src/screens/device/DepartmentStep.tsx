/*
 * Draws the department choice as a controlled select and keeps no state of its own. The chosen
 * department comes in as a prop, and a change goes out through onChoose as the option's text, to
 * come back as the new prop.
 */
import { useTranslation } from "../../i18n/react";
import type { DepartmentRecord } from "../../stores";
import { textOf } from "../../tools/serverValues";
import type { ChosenDepartment } from "./useAssociation";

export interface DepartmentStepProps {
  departments: DepartmentRecord[];
  /**
   * While undefined, the select's value is "", which matches the disabled placeholder option, and
   * Continue is dimmed. Otherwise its id passes through textOf just as the option values do, so
   * that a numeric id still matches its option.
   */
  department: ChosenDepartment | undefined;
  busy: boolean;
  /**
   * Null is shown as an empty serial number. The bdi element around it keeps the id's characters
   * in order inside right-to-left text.
   */
  deviceUuid: string | null;
  /** The id of the chosen entry, as the select shows it. */
  onChoose: (shownId: string) => void;
  /**
   * Runs on each click of Continue: aria-disabled announces the state but does not hold back the
   * event.
   */
  onContinue: () => void;
}

/** The wizard's first step: the department, Continue once one is chosen, and this device's serial number. */
export function DepartmentStep({
  departments,
  department,
  busy,
  deviceUuid,
  onChoose,
  onContinue,
}: DepartmentStepProps) {
  const { t } = useTranslation();
  return (
    <section className="associationSteps-step">
      <label className="associationSteps-heading" htmlFor="department-select">
        {t("chooseDepartment") + ":"}
      </label>
      <select
        id="department-select"
        className="associationSteps-select"
        value={department ? textOf(department.id) : ""}
        onChange={(event) => onChoose(event.target.value)}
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
        onClick={onContinue}
      >
        {t("continue")}
      </button>
      <p className="associationSteps-serial">
        {t("associateDevice.serialNumber")} : <bdi>{deviceUuid ?? ""}</bdi>
      </p>
    </section>
  );
}
