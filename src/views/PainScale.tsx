/*
 * Draws the pain scale as two groups of buttons in one container whose direction comes from the
 * catalogue's `dir` entry. Both groups compare their own level with the `level` prop and report
 * taps through `onChoose`, so the highlight moves only when the parent hands a new `level` back.
 */
import { useTranslation } from "../i18n/react";
import { readableTextOn } from "./colors";
import { PAIN_BUTTONS, PAIN_COLORS, PAIN_LEVELS } from "./painLevels";
import "./PainScale.css";

export interface PainScaleProps {
  /** The selected level; anything but a whole number 1..10 selects nothing. */
  level: number | null | undefined;
  /**
   * Called on every tap, also on the level already selected.
   */
  onChoose: (level: number) => void;
}

/** Rows 10 to 1 with the pill on the selected row, and the five labelled shortcuts. Holds no selection itself. */
export function PainScale({ level, onChoose }: PainScaleProps) {
  const { t } = useTranslation();
  // Any value other than exactly "ltr" gives rtl.
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  return (
    <div className="pain-scale" dir={dir}>
      <div className="pain-scale__buttons">
        {PAIN_BUTTONS.map((button) => {
          // Level 7 marks its shortcut; level 2 has none, so only its row shows the selection.
          const chosen = button.level === level;
          return (
            <button
              key={button.level}
              type="button"
              className={chosen ? "pain-button chosen_pain" : "pain-button"}
              aria-pressed={chosen}
              onClick={() => onChoose(button.level)}
            >
              <span className="pain-button__badge" style={{ backgroundColor: PAIN_COLORS[button.level] }}>
                <img className="pain-button__icon" src={button.icon} alt="" />
              </span>
              <span className="pain-button__label">{t(button.textKey).trim()}</span>
            </button>
          );
        })}
      </div>
      <div className="pain-scale__numbers">
        {PAIN_LEVELS.map((row) => {
          // A selected row draws its figure twice, plain and in the pill. The plain one is hidden
          // from assistive technology, and the aria-label keeps the button's name a single figure.
          const selected = row === level;
          return (
            <button
              key={row}
              type="button"
              className="pain-row"
              aria-pressed={selected}
              aria-label={String(row)}
              onClick={() => onChoose(row)}
            >
              <span className="pain-row__number" aria-hidden={selected}>
                {row}
              </span>
              {selected ? (
                <span
                  className="selected-number"
                  style={{ backgroundColor: PAIN_COLORS[row], color: readableTextOn(PAIN_COLORS[row]) }}
                >
                  {row}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
