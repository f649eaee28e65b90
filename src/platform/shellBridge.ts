import type { CapacitorBridge } from "./phoneShell";

/** What the phone shell installs on the page before any script of the app runs. */
type ShellWindow = {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/** The platform the page runs on, told by the phone shell's own bridge objects: "android", "ios" or "web". */
export function shellPlatformOf(win: ShellWindow): string {
  const custom = win.CapacitorCustomPlatform?.name;
  if (typeof custom === "string") return custom;
  if (win.androidBridge) return "android";
  if (win.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

/**
 * The shell's bridge as Capacitor reads it, without loading Capacitor's modules: a plain web page never loads
 * them, and the plugins that need them are loaded on first use inside the shell.
 */
export const shellBridge: CapacitorBridge = {
  getPlatform: () => shellPlatformOf(window as unknown as ShellWindow),
  isNativePlatform: () => shellPlatformOf(window as unknown as ShellWindow) !== "web",
};
