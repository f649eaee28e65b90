import "./TitleHeader.css";

export interface TitleHeaderProps {
  title: string;
  /** Address of the hospital's icon, shown beside the title when given. */
  hospitalIcon?: string;
}

/**
 * The light blue band with a screen's title in large dark type. The hospital's icon has a box of its own at the
 * end of the band, so the title never runs under it; on wide screens an empty box of the same width at the start
 * keeps the title centred.
 */
export function TitleHeader({ title, hospitalIcon }: TitleHeaderProps) {
  return (
    <header className={hospitalIcon ? "titleAll titleAll--withIcon" : "titleAll"}>
      {hospitalIcon ? <span className="titleAll__balance" /> : null}
      <h1 className="titleAllText">{title}</h1>
      {hospitalIcon ? (
        <span className="titleAll__iconBox">
          <img className="titleAll__hospital" src={hospitalIcon} alt="" />
        </span>
      ) : null}
    </header>
  );
}
