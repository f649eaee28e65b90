/*
 * Connects the confirm store to the dialog: a question put in the store opens it, and the yes or
 * no goes back through confirm.answer.
 */
import { observer } from "mobx-react-lite";
import { useT } from "../i18n/react";
import { ConfirmDialog } from "../views/ConfirmDialog";
import { useStores } from "./RunContext";

/** The one confirmation dialog of the page, showing the question a step asked. */
export const ConfirmHost = observer(function ConfirmHost() {
  const t = useT();
  const { confirm } = useStores();
  // With null the dialog stays mounted but closed, so each prop needs a fallback: empty texts, no
  // note, danger false.
  const question = confirm.question;
  return (
    <ConfirmDialog
      open={question !== null}
      question={question ? t(question.text.key, question.text.values) : ""}
      note={question?.note ? t(question.note.key, question.note.values) : undefined}
      yesLabel={question ? t(question.yes) : ""}
      keepLabel={t("dialog.keep")}
      danger={question?.danger ?? false}
      onAnswer={(yes) => confirm.answer(yes)}
    />
  );
});
