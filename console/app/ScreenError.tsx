import { observer } from "mobx-react-lite";
import { useT } from "../i18n/react";
import { useRun } from "./RunContext";

/** What stands in place of a part that failed to draw. */
export const ScreenError = observer(function ScreenError() {
  const t = useT();
  const { platform } = useRun();
  return (
    <section className="card" role="alert">
      <p>{t("error.screen")}</p>
      <button type="button" onClick={() => platform.reload()}>
        {t("error.reload")}
      </button>
    </section>
  );
});
