/*
 * Draws the wizard's progress as a row of numbered buttons and reports taps to its parent, keeping
 * no state of its own. The step it is given decides which bullets look reached and which one is
 * current.
 */
import { useTranslation } from "../../i18n/react";
import type { TranslationKey } from "../../i18n/keys";
import { bulletHasLine, type Step } from "./AssociateDeviceRules";
import "./WizardPager.css";

const BULLETS: readonly { step: Step; key: TranslationKey }[] = [
  { step: 1, key: "department" },
  { step: 2, key: "room" },
  { step: 3, key: "bed" },
  { step: 4, key: "ok" },
];

export interface WizardPagerProps {
  step: Step;
  /**
   * Also called for bullets not yet reached, since aria-disabled does not stop clicks; the
   * receiver has to decide what such a tap does.
   */
  onBullet: (step: Step) => void;
}

/** The four bullets of the wizard: reached ones can be tapped to go back, later ones are drawn as to come. */
export function WizardPager({ step, onBullet }: WizardPagerProps) {
  const { t } = useTranslation();
  // Any value other than "ltr" gives right-to-left.
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  const direction = t("direction");
  return (
    <ol className="wizardPager" dir={dir}>
      {BULLETS.map((bullet, index) => {
        // At step 3, bullets 1 to 3 are reached and bullet 4 is still to come.
        const reached = bullet.step <= step;
        const classes = ["wizardPager-bullet", reached ? "reached" : "toCome"];
        if (bulletHasLine(index, BULLETS.length, direction)) classes.push("withLine");
        return (
          <li key={bullet.step} className={classes.join(" ")}>
            <button
              type="button"
              className="wizardPager-button"
              aria-current={bullet.step === step ? "step" : undefined}
              aria-disabled={!reached}
              onClick={() => onBullet(bullet.step)}
            >
              <span className="wizardPager-dot" aria-hidden="true">
                {bullet.step}
              </span>
              <span className="wizardPager-label">{t(bullet.key)}</span>
            </button>
          </li>
        );
      })}
    </ol>
  );
}
