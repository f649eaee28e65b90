import "./TitleHeader.css";

export interface TitleHeaderProps {
  title: string;
  /** Address of the hospital's icon, shown beside the title when given. */
  hospitalIcon?: string;
}

/** The light blue band with a screen's title in large white type. */
export function TitleHeader({ title, hospitalIcon }: TitleHeaderProps) {
  return (
    <header className="titleAll">
      <h1 className="titleAllText">{title}</h1>
      {hospitalIcon ? <img className="titleAll__hospital" src={hospitalIcon} alt="" /> : null}
    </header>
  );
}
