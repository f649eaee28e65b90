import { useTranslation } from "../../i18n/react";
import type { FailedLoad } from "../../stores";
import { failedLoadKeys } from "./AssociateDeviceRules";
import "./LoadFailureNotice.css";

export interface LoadFailureNoticeProps {
  failed: FailedLoad;
  /** A retry is on its way. */
  busy: boolean;
  onRetry: () => void;
}

/** In place of a wizard step whose load failed: what failed, why, and a control that loads again. */
export function LoadFailureNotice({ failed, busy, onRetry }: LoadFailureNoticeProps) {
  const { t } = useTranslation();
  const [what, how] = failedLoadKeys(failed);
  return (
    <section className="loadFailureNotice" role="alert">
      <p className="loadFailureNotice-what">{t(what)}</p>
      <p className="loadFailureNotice-how">{t(how)}</p>
      <button
        type="button"
        className="loadFailureNotice-retry"
        aria-disabled={busy}
        onClick={() => {
          if (!busy) onRetry();
        }}
      >
        {t("wizardRetry")}
      </button>
    </section>
  );
}
