import { icons } from "../assets/icons";

/** One colour per pain level, 1 to 10. */
export const PAIN_COLORS: Readonly<Record<number, string>> = {
  1: "#3B81FB",
  2: "#00A896",
  3: "#34C93E",
  4: "#8DE12D",
  5: "#FBCE3B",
  6: "#D9CA52",
  7: "#FF6419",
  8: "#c94201",
  9: "#f54007",
  10: "#FF2D0C",
};

export const PAIN_LEVELS = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] as const;

/** The labelled shortcuts, from top to bottom. */
export const PAIN_BUTTONS = [
  { level: 10, textKey: "painlevel10", icon: icons.pain10 },
  { level: 7, textKey: "painlevel7", icon: icons.pain7 },
  { level: 5, textKey: "painlevel5", icon: icons.pain5 },
  { level: 3, textKey: "painlevel3", icon: icons.pain3 },
  { level: 1, textKey: "painlevel1", icon: icons.pain1 },
] as const;

/** The level sent with a pain call: a whole number from 1 to 10 (rounded down, then clamped). */
export function painLevelToSend(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : 1;
  return Math.min(10, Math.max(1, n));
}
