import { useLayoutEffect, useRef, type ReactNode } from "react";

export interface DialogProps {
  open: boolean;
  /** Called when the nurse closes the dialog without an answer (Escape, or the dialog's own close). */
  onClose: () => void;
  id?: string;
  className?: string;
  labelledBy?: string;
  children: ReactNode;
}

/** The page's own modal dialog (the browser's <dialog>): focus stays inside it; Escape closes it. */
export function Dialog({ open, onClose, id, className, labelledBy, children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Opened in the same turn as the render, before the next key or click: an Escape pressed right after the tap that
  // asked for the dialog finds it open and closes it (an effect would wait for the next frame).
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!open && dialog.open) {
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [open]);
  return (
    <dialog
      ref={ref}
      id={id}
      className={`dialog ${className ?? ""}`.trim()}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      {open ? children : null}
    </dialog>
  );
}
