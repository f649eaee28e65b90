import type { ReactNode } from "react";

/** A band across the page: an alarm that stays until its cause is gone, or a notice. */
export function Banner({
  id,
  tone,
  title,
  children,
  action,
}: {
  id?: string;
  tone: "alarm" | "notice" | "sound";
  title?: string;
  children?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div id={id} className={`banner ${tone}`} role={tone === "notice" ? "status" : "alert"}>
      <div className="banner-text">
        {title ? <strong>{title}</strong> : null} {children}
      </div>
      {action}
    </div>
  );
}
