/*
 * Puts a yes-or-no question in the shared Dialog and reports the answer through one callback. The
 * keep button and the Dialog's own close both answer false, and the yes button alone answers true.
 * Nothing is remembered here: the caller must turn `open` off after an answer.
 */
import { Dialog } from "./Dialog";

export interface ConfirmDialogProps {
  open: boolean;
  question: string;
  note?: string;
  yesLabel: string;
  keepLabel: string;
  /**
   * Changes only the yes button's look.
   */
  danger: boolean;
  onAnswer: (yes: boolean) => void;
}

/** Asks before a step: the question names what and where; "keep" has the focus, only "yes" goes ahead. */
export function ConfirmDialog({
  open,
  question,
  note,
  yesLabel,
  keepLabel,
  danger,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      id="confirm"
      className="narrow"
      labelledBy="confirm-text"
    >
      <p id="confirm-text">{question}</p>
      {note ? <p className="muted">{note}</p> : null}
      <div className="actions end">
        <button type="button" className="secondary" autoFocus onClick={() => onAnswer(false)}>
          {keepLabel}
        </button>
        <button type="button" className={danger ? "danger" : ""} onClick={() => onAnswer(true)}>
          {yesLabel}
        </button>
      </div>
    </Dialog>
  );
}
