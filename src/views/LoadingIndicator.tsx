import { useTranslation } from "../i18n/react";
import "./LoadingIndicator.css";

/** A ring that turns once every 1.2 s, wherever a screen waits for its data. */
export function LoadingIndicator() {
  const { t } = useTranslation();
  return (
    <div className="loading-indicator" role="status" aria-label={t("patientLogin.loading")}>
      <span className="loading-indicator__ring" aria-hidden="true" />
    </div>
  );
}
