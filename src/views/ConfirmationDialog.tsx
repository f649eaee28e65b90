import { useId, type ReactNode } from "react";
import { Modal } from "./Modal";
import "./ConfirmationDialog.css";

export interface DialogButton {
  title: string;
  action: () => void;
}

export interface ConfirmationDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  /** "ltr" lays the content out left to right; anything else keeps right to left. */
  style?: string;
  /** Address of an image above the content. */
  icon?: string;
  content: ReactNode;
  buttonNo?: DialogButton;
  buttonYes?: DialogButton;
}

/** A small modal dialog: icon, text, and the No and Yes buttons when given. It never closes by itself. */
export function ConfirmationDialog({
  isOpen,
  onClose,
  style,
  icon,
  content,
  buttonNo,
  buttonYes,
}: ConfirmationDialogProps) {
  const contentId = useId();
  const dir = style === "ltr" ? "ltr" : "rtl";
  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      ariaLabelledby={contentId}
      classNames={{ modal: "confirmation-dialog" }}
    >
      <div className="confirmation-dialog__body" dir={dir}>
        {icon ? <img className="confirmation-dialog__icon" src={icon} alt="" /> : null}
        <div className="confirmation-dialog__content" id={contentId}>
          {content}
        </div>
        {buttonNo || buttonYes ? (
          <div className="confirmation-dialog__buttons">
            {buttonNo ? (
              <button type="button" className="button-no" onClick={buttonNo.action}>
                {buttonNo.title}
              </button>
            ) : null}
            {buttonYes ? (
              <button type="button" className="button-yes" onClick={buttonYes.action}>
                {buttonYes.title}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
