import { useTranslation } from "../i18n/react";
import "./StoreErrorNotice.css";

/**
 * One line in place of a screen whose store holds an error message, the prefix in the screen's language; with
 * `advice`, a second line that says what to do meanwhile. Both read in the direction of the language shown.
 */
export function StoreErrorNotice({ message, advice }: { message: string; advice?: string }) {
  const { t } = useTranslation();
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  return (
    <>
      <p className="store-error-notice" role="alert" dir={dir}>
        {t("storeErrorPrefix")} {message}
      </p>
      {advice ? (
        <p className="store-error-advice" dir={dir}>
          {advice}
        </p>
      ) : null}
    </>
  );
}
