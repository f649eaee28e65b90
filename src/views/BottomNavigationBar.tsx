import { useLocation, useNavigate } from "react-router-dom";
import { useTranslation } from "../i18n/react";
import { DESTINATIONS, markedDestination } from "./navigation";
import "./BottomNavigationBar.css";

export interface BottomNavigationBarProps {
  /** The route of the screen shown; the current path when not given. */
  route?: string;
  /** The patient's open calls, counted on the my-calls destination when there are any. */
  openCallCount: number;
}

/**
 * Settings, call for help and my calls, each an icon with its name under it, with the live open-call count and a
 * marker under the current one.
 */
export function BottomNavigationBar({ route, openCallCount: count }: BottomNavigationBarProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const marked = markedDestination(route ?? location.pathname);

  return (
    <>
      <div className="bottom-nav-space" />
      <nav className="bottom-nav" dir="rtl" aria-label={t("title")}>
        {DESTINATIONS.map((destination) => {
          const current = destination.name === marked;
          return (
            <button
              key={destination.name}
              type="button"
              className="bottom-nav__item"
              aria-current={current ? "page" : undefined}
              onClick={() => void navigate(destination.route)}
            >
              <span className="bottom-nav__icon-box">
                <img className="bottom-nav__icon" src={destination.icon} alt="" />
                {destination.name === "myCalls" && count > 0 ? (
                  <span className="bottom-nav__badge" data-testid="open-call-count">
                    {count}
                  </span>
                ) : null}
              </span>
              <span className="bottom-nav__label">{t(destination.textKey)}</span>
              {current ? <span className="span-selected" /> : null}
            </button>
          );
        })}
      </nav>
    </>
  );
}
