import { useNavigate } from "react-router-dom";
import "./BottomActionBar.css";

export interface BottomActionBarProps {
  title: string;
  /** Runs on a tap; without it a tap leads to the call-for-help screen. */
  onClick?: () => void;
}

export const CALL_FOR_HELP_PATH = "/patient/call-for-help";

/** The full-width bar at the foot of a screen. */
export function BottomActionBar({ title, onClick }: BottomActionBarProps) {
  const navigate = useNavigate();
  const tap = () => {
    if (onClick) onClick();
    else void navigate(CALL_FOR_HELP_PATH);
  };
  return (
    <div className="titleAll1-space">
      <button type="button" className="titleAll1" onClick={tap}>
        {title}
      </button>
    </div>
  );
}
