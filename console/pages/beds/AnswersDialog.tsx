/*
 * Shows one patient's questionnaire answers in a dialog that is driven wholly by `beds.answers`: a
 * non-null value opens it, and both ways of closing go through `beds.closeAnswers()`. The
 * component keeps no state of its own, so whatever fills that store field decides what is on
 * screen. Questions and text answers are resolved with the nurse's language code before they are
 * drawn.
 */
import { observer } from "mobx-react-lite";
import { useStores } from "../../app/RunContext";
import { useLanguage } from "../../i18n/react";
import { getTextByLang } from "../../i18n/serverText";
import { Dialog } from "../../views/Dialog";

/** A patient's answers to the discharge questionnaire, the questions in the nurse's language. */
export const AnswersDialog = observer(function AnswersDialog() {
  const { t, code } = useLanguage();
  const { beds } = useStores();
  const shown = beds.answers;
  // The strict comparisons matter: only a real `false` reads as "no", while 0 or null falls
  // through to `String` and prints as "0" or "null".
  const show = (answer: unknown) =>
    answer === true
      ? t("answers.yes")
      : answer === false
        ? t("answers.no")
        : typeof answer === "string"
          ? getTextByLang(answer, code)
          : String(answer);
  return (
    <Dialog
      open={shown !== null}
      onClose={() => beds.closeAnswers()}
      id="answers-card"
      labelledBy="answers-title"
    >
      <div className="row">
        <h2 id="answers-title">{shown ? t("answers.title", { code: shown.patientCode }) : ""}</h2>
        <button type="button" className="secondary" onClick={() => beds.closeAnswers()}>
          {t("dialog.close")}
        </button>
      </div>
      <ul className="answers">
        {shown && shown.list.length > 0 ? (
          shown.list.map((answer, at) => (
            <li key={at}>
              <strong>{getTextByLang(answer.question, code)}</strong> — {show(answer.answer)}
            </li>
          ))
        ) : (
          <li className="muted">{t("answers.none")}</li>
        )}
      </ul>
    </Dialog>
  );
});
