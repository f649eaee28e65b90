import { createContext, useContext } from "react";
import { minutesWaited, waitedLine, type WaitUnits } from "./MyCallsRules";

/**
 * The server's time as the tablet reckons it (its own clock plus the server clock's offset), once a minute. Only
 * the waiting times read it, so a tick draws them again and leaves the rest of each card alone.
 */
export const ServerNowContext = createContext(0);

export interface MyCallsWaitTimeProps {
  created: unknown;
  label: string;
  units: WaitUnits;
}

/** How long a call has waited, in words; under a minute, that it was placed just now. */
export function MyCallsWaitTime({ created, label, units }: MyCallsWaitTimeProps) {
  const minutes = minutesWaited(created, useContext(ServerNowContext));
  if (minutes === undefined) return null;
  return <span className="myCalls-waited">{waitedLine(minutes, label, units)}</span>;
}
