import "./TopHeader.css";

export interface TopHeaderProps {
  /** Address of the screen's icon. */
  icon?: string;
  title?: string;
  /** Address of the hospital's icon; it sits at the left edge. */
  hospitalIcon?: string;
}

/** The bar at the top of a screen: screen icon, centred headline, hospital icon. */
export function TopHeader({ icon, title, hospitalIcon }: TopHeaderProps) {
  return (
    <header className="top-header" dir="rtl">
      <span className="top-header__side">
        {icon ? <img className="top-header__icon" src={icon} alt="" /> : null}
      </span>
      <h1 className="top-header__title">{title ?? ""}</h1>
      <span className="top-header__side top-header__side--end">
        {hospitalIcon ? <img className="top-header__hospital" src={hospitalIcon} alt="" /> : null}
      </span>
    </header>
  );
}
