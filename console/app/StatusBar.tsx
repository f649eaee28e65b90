/*
 * Turns the status store's current line into translated text, with an empty string when there is
 * none. A failed step's action and reason are each translated before they fill the failure
 * sentence. A step that carries an undo gets a button for it.
 */
import { observer } from "mobx-react-lite";
import { useT } from "../i18n/react";
import { useStores } from "./RunContext";

/** The line that tells how the nurse's last step went, with an undo where the step has one. */
export const StatusBar = observer(function StatusBar() {
  const t = useT();
  const { status } = useStores();
  const line = status.line;
  const text = !line
    ? ""
    : line.failed
      ? t("error.failed", { action: t(line.failed.action), reason: t(line.failed.reason) })
      : t(line.key, line.values);
  return (
    <div className="status-bar">
      <div className="status-box">
        <p id="status" className={`status${line?.error ? " error" : ""}`} role="status" aria-live="polite">
          {text}
        </p>
        {line?.undo ? (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              // Clearing comes before the undo starts, so a line that the undo itself writes is
              // not wiped by this clear.
              const undo = line.undo;
              status.clear();
              void undo?.();
            }}
          >
            {t("beds.undo")}
          </button>
        ) : null}
      </div>
    </div>
  );
});
