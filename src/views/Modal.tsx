import { useCallback, useRef, type ReactNode } from "react";
import { useTranslation } from "../i18n/react";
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
  const { t } = useTranslation();
  // The library's close button holds only an image; the hidden text gives it a name for assistive technology.
  const closeIcon = (
    <>
      <svg width={28} height={28} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <path d="M28.5 9.62L26.38 7.5 18 15.88 9.62 7.5 7.5 9.62 15.88 18 7.5 26.38l2.12 2.12L18 20.12l8.38 8.38 2.12-2.12L20.12 18z" />
      </svg>
      <span className="visually-hidden">{t("back")}</span>
    </>
  );
  return (
    <ResponsiveModal
      open={open}
      onClose={askToClose}
      center={center}
      showCloseIcon={showCloseIcon}
      closeIcon={closeIcon}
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
