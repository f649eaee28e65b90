import { useEffect, useState } from "react";
import { icons } from "../assets/icons";
import type { Timers } from "../platform/types";
import "./OpeningScreen.css";

/** The page slides away this long after the screen is shown. */
export const OPENING_SLIDE_DELAY_MS = 3000;
/** The fixed Hebrew line under the title; it shows two backslashes. */
export const OPENING_LINE = "תקשורת ישירה בין המטופל\\\\ת לאחות";

/** A full-screen page with the project title that slides up out of sight after three seconds. */
export function OpeningScreen({ timers }: { timers: Pick<Timers, "setTimeout" | "clearTimeout"> }) {
  const [goneUp, setGoneUp] = useState(false);
  useEffect(() => {
    const handle = timers.setTimeout(() => setGoneUp(true), OPENING_SLIDE_DELAY_MS);
    return () => timers.clearTimeout(handle);
  }, [timers]);
  return (
    <div className="opening-screen">
      <div
        className={goneUp ? "opening-screen__page go-up" : "opening-screen__page"}
        data-testid="opening-page"
      >
        <img className="opening-screen__alarm" src={icons.alarm} alt="" />
        <h1 className="opening-screen__title">Orvelin</h1>
        <p className="opening-screen__line" dir="rtl">
          {OPENING_LINE}
        </p>
      </div>
    </div>
  );
}
