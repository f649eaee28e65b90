import { icons } from "../assets/icons";

/** The bottom navigation's destinations, from the right edge. */
export const DESTINATIONS = [
  { name: "settings", route: "/patient/settings", icon: icons.settings, textKey: "settings" },
  { name: "callForHelp", route: "/patient/call-for-help", icon: icons.call, textKey: "callForHelp" },
  { name: "myCalls", route: "/patient/my-calls", icon: icons.calls, textKey: "myCalls" },
] as const;

export type DestinationName = (typeof DESTINATIONS)[number]["name"];

/** Paths match without regard to case and with or without a trailing slash, as the routes do. */
function normalise(path: string): string {
  return path.toLowerCase().replace(/\/+$/, "");
}

/** The destination to mark for the route shown; none for "/patient/" or any other path. */
export function markedDestination(route: string): DestinationName | undefined {
  const current = normalise(route);
  return DESTINATIONS.find((destination) => normalise(destination.route) === current)?.name;
}
