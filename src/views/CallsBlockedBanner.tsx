import { observer } from "mobx-react-lite";
import { useTranslation } from "../i18n/react";
import "./CallsBlockedBanner.css";

export interface CallsBlockedBannerProps {
  /** Whether calls cannot go through now. */
  state: { readonly shown: boolean };
  /** How many calls that got no answer are being sent again now. */
  sending?: { readonly resending: number };
}

/**
 * The lasting notice at the top edge while calls cannot go through: what is wrong and what to do instead, and
 * that a call without an answer is being sent again. It
 * stays fixed above every screen and every dialog; an unseen copy in the flow keeps the screen's own top clear
 * of it. Taps pass through it, so it never blocks a control it may lie over.
 */
export const CallsBlockedBanner = observer(function CallsBlockedBanner({
  state,
  sending,
}: CallsBlockedBannerProps) {
  const { t } = useTranslation();
  const sendingAgain = (sending?.resending ?? 0) > 0;
  if (!state.shown && !sendingAgain) return null;
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";
  const lines = (
    <>
      {state.shown && (
        <>
          <strong className="calls-blocked__title">{t("callsBlocked")}</strong>
          <span className="calls-blocked__advice">{t("callsBlockedAdvice")}</span>
        </>
      )}
      {sendingAgain && <span className="calls-blocked__sending">{t("callSendingAgain")}</span>}
    </>
  );
  return (
    <>
      <div className="calls-blocked calls-blocked--space" aria-hidden="true" dir={dir}>
        {lines}
      </div>
      <div className="calls-blocked calls-blocked--fixed" role="alert" dir={dir}>
        {lines}
      </div>
    </>
  );
});
