import { useEffect, useLayoutEffect } from "react";
import { useTranslation } from "../../i18n/react";
import { ScreenErrorNotice } from "../../views/ScreenErrorNotice";
import { useServices } from "../services";
import { createRecoveryReload } from "./recoveryReload";

/** In place of a failed screen: the notice in the patient's language, and the reload once the server answers. */
export function ScreenErrorRecovery() {
  const { t } = useTranslation();
  const { platform, handleNetwork } = useServices();
  // The page's built-in sign-in screen gives way to the notice.
  useLayoutEffect(() => platform.firstScreen.remove(), [platform]);
  useEffect(() => {
    const recovery = createRecoveryReload({
      probe: () => handleNetwork.is_conncted(),
      storage: platform.storage,
      timers: platform.timers,
      location: platform.location,
      log: platform.log,
    });
    recovery.start();
    return () => recovery.stop();
  }, [platform, handleNetwork]);
  return <ScreenErrorNotice dir={t("dir")} notice={t("screenError")} advice={t("bedButtonAdvice")} />;
}
