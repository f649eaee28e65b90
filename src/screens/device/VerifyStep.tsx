/*
 * Shows the three choices as a read-only summary with a cancel and a confirm button. It holds no
 * state and sends nothing itself; both buttons hand over to callbacks from the parent.
 */
import { useTranslation } from "../../i18n/react";
import { textOf } from "../../tools/serverValues";

export interface VerifyStepProps {
  departmentName: string | undefined;
  /**
   * Room and bed keep the form the server gave them, number or text, and become text only in
   * SummaryLine.
   */
  room: unknown;
  bed: unknown;
  /**
   * Marks only the confirm button as disabled; Cancel stays available while a request runs.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The wizard's last step: the chosen department, room and bed, to be confirmed or cancelled. */
export function VerifyStep({ departmentName, room, bed, busy, onCancel, onConfirm }: VerifyStepProps) {
  const { t } = useTranslation();
  return (
    <section className="associationSteps-step">
      <h2 className="associationSteps-heading">{t("associateDevice.verify")}</h2>
      <dl className="associationSteps-summary">
        <SummaryLine label={t("department")} value={departmentName} />
        <SummaryLine label={t("room")} value={room} />
        <SummaryLine label={t("bed")} value={bed} />
      </dl>
      <div className="associationSteps-buttons">
        <button type="button" className="associationSteps-secondary" onClick={onCancel}>
          {t("toCancel")}
        </button>
        <button type="button" className="associationSteps-primary" aria-disabled={busy} onClick={onConfirm}>
          {t("ok")}
        </button>
      </div>
    </section>
  );
}

/**
 * Takes unknown so that one line serves the optional department name as well as raw server values;
 * textOf does the conversion for display.
 */
function SummaryLine({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="associationSteps-line">
      <dt>{label}:</dt>
      <dd>{textOf(value)}</dd>
    </div>
  );
}
