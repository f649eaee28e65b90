// The application's own icons, as image addresses (the call card's delete icon and seen marks are CSS
// backgrounds, see MyCalls.css). One style: 48 px grid, round 3.5 px strokes, flat fills.
import alarm from "./alarm.svg";
import backArrow from "./back-arrow.svg";
import call from "./call.svg";
import calls from "./calls.svg";
import check from "./check.svg";
import eyeOff from "./eye-off.svg";
import eye from "./eye.svg";
import headerCall from "./header-call.svg";
import headerCalls from "./header-calls.svg";
import headerSettings from "./header-settings.svg";
import moreBelow from "./more-below.svg";
import pain1 from "./pain-1.svg";
import pain3 from "./pain-3.svg";
import pain5 from "./pain-5.svg";
import pain7 from "./pain-7.svg";
import pain10 from "./pain-10.svg";
import pain from "./pain.svg";
import settings from "./settings.svg";
import smile from "./smile.svg";
import urgentActive from "./urgent-active.svg";
import urgent from "./urgent.svg";
import wizard from "./wizard.svg";

export const icons = {
  /** Opening screen, white. */
  alarm,
  /** Points to the left; mirror it where "back" points the other way. */
  backArrow,
  /** Bottom navigation, primary blue. */
  settings,
  call,
  calls,
  /** White variants for the blue top header. */
  headerCall,
  headerCalls,
  headerSettings,
  check,
  eye,
  eyeOff,
  /** A chevron pointing down, white, for the cue that more lies below. */
  moreBelow,
  /** The pain category tile. */
  pain,
  /** White faces for the pain buttons, drawn on a badge of the level's colour. */
  pain1,
  pain3,
  pain5,
  pain7,
  pain10,
  smile,
  /** Urgent button: orange on white (idle), white on orange (active). */
  urgent,
  urgentActive,
  wizard,
} as const;
