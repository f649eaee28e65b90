import { useTranslation } from "../i18n/react";
import "./StoreErrorNotice.css";

/**
 * One line in place of a screen whose store holds an error message, the prefix in the screen's language; with
 * `advice`, a second line that says what to do meanwhile.
 */
export function StoreErrorNotice({ message, advice }: { message: string; advice?: string }) {
  const { t } = useTranslation();
  return (
    <>
      <p className="store-error-notice" role="alert">
        {t("storeErrorPrefix")} {message}
      </p>
      {advice ? <p className="store-error-advice">{advice}</p> : null}
    </>
  );
}
