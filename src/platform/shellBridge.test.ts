/*
 * Checks the platform name that shellPlatformOf derives from plain objects passed in place of
 * window, so no shell globals have to be installed.
 */
import { shellPlatformOf } from "./shellBridge";

describe("shellPlatformOf", () => {
  // Order matters here: the custom name "kiosk" wins over androidBridge, while the name 7 is not a
  // string and falls through to the bridge, giving "android". For "ios" the bridge handler itself
  // must be present, not just messageHandlers.
  it.each([
    ["a plain page", {}, "web"],
    ["the Android shell", { androidBridge: {} }, "android"],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    ["a page with other message handlers", { webkit: { messageHandlers: {} } }, "web"],
    [
      "a custom platform, before the shell's bridge",
      { CapacitorCustomPlatform: { name: "kiosk" }, androidBridge: {} },
      "kiosk",
    ],
    [
      "a custom platform without a name",
      { CapacitorCustomPlatform: { name: 7 }, androidBridge: {} },
      "android",
    ],
    ["a custom platform set to null", { CapacitorCustomPlatform: null }, "web"],
  ])("tells %s as %j", (_case, win, platform) => {
    expect(shellPlatformOf(win)).toBe(platform);
  });
});
