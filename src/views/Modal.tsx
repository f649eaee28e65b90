import { useCallback, useRef, type ReactNode } from "react";
import { Modal as ResponsiveModal } from "react-responsive-modal";
import "react-responsive-modal/styles.css";
import "./Modal.css";

export const MODAL_ANIMATION_MS = 500;

export interface ModalProps {
  open: boolean;
  /** Asked on the close control, a tap outside and Escape; the caller clears `open`. */
  onClose?: () => void;
  center?: boolean;
  showCloseIcon?: boolean;
  classNames?: { overlay?: string; modal?: string; closeButton?: string };
  ariaLabelledby?: string;
  ariaDescribedby?: string;
  children?: ReactNode;
}

/** A modal dialog: dimmed layer, close control, 500 ms animation, focus kept inside, scrolling behind blocked. */
export function Modal({
  open,
  onClose,
  center = true,
  showCloseIcon = true,
  classNames,
  ariaLabelledby,
  ariaDescribedby,
  children,
}: ModalProps) {
  // The dialog library keeps the close handler of the draw that opened it; the latest one is called through a ref.
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  const askToClose = useCallback(() => latestOnClose.current?.(), []);
  return (
    <ResponsiveModal
      open={open}
      onClose={askToClose}
      center={center}
      showCloseIcon={showCloseIcon}
      closeOnEsc
      closeOnOverlayClick
      focusTrapped
      blockScroll
      animationDuration={MODAL_ANIMATION_MS}
      ariaLabelledby={ariaLabelledby}
      ariaDescribedby={ariaDescribedby}
      classNames={{
        overlay: ["app-modal__overlay", classNames?.overlay].filter(Boolean).join(" "),
        modal: ["app-modal", classNames?.modal].filter(Boolean).join(" "),
        closeButton: ["app-modal__close", classNames?.closeButton].filter(Boolean).join(" "),
      }}
    >
      {children}
    </ResponsiveModal>
  );
}
