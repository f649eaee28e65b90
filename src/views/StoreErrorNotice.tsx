import { useTranslation } from "../i18n/react";
import "./StoreErrorNotice.css";

/** One line in place of a screen whose store holds an error message, the prefix in the screen's language. */
export function StoreErrorNotice({ message }: { message: string }) {
  const { t } = useTranslation();
  return (
    <p className="store-error-notice" role="alert">
      {t("storeErrorPrefix")} {message}
    </p>
  );
}
