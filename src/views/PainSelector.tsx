import { useState } from "react";
import { useTranslation } from "../i18n/react";
import { PainScale } from "./PainScale";
import "./PainSelector.css";

export interface PainSelectorProps {
  choosenPainLevel: number | null | undefined;
  /** Receives each newly tapped level as a whole number. */
  saveChoosenPainLevelInTheState: (level: number) => void;
}

/** The pain scale under an instruction line; starts at the call's level and sends nothing itself. */
export function PainSelector({ choosenPainLevel, saveChoosenPainLevelInTheState }: PainSelectorProps) {
  const { t } = useTranslation();
  const [level, setLevel] = useState(choosenPainLevel);
  const choose = (next: number) => {
    setLevel(next);
    saveChoosenPainLevelInTheState(Math.floor(next));
  };
  return (
    <div className="pain-selector">
      <p className="pain-selector__line">{t("Youneedtochooseyourpainlevel")}</p>
      <PainScale level={level} onChoose={choose} />
    </div>
  );
}
