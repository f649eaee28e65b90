import { lazyScreen } from "./lazyScreen";

/**
 * The call screen, with its dialogs, tiles and icons, in a file of its own: the sign-in screen does not need it.
 * A tablet whose patient is signed in starts loading it at once, beside the rest of the start-up.
 */
export const CallForHelpScreen = lazyScreen(() =>
  import("../screens/patient/CallForHelp").then((loaded) => loaded.CallForHelp),
);
