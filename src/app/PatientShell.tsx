import { useEffect, useLayoutEffect, useState, type ReactElement } from "react";
import { observer } from "mobx-react-lite";
import { Route, Routes, useNavigate } from "react-router-dom";
import { useSocket } from "../live/SocketProvider";
import { CallForHelpScreen } from "./callForHelpScreen";
import { OpeningScreen } from "../views/OpeningScreen";
import { GuardedRoute } from "./GuardedRoute";
import { lazyScreen } from "./lazyScreen";
import { WithPatientNavigation } from "./PatientNavigation";
import { useServices } from "./services";
import { createPatientShell, type PatientShell as Shell } from "./shell/createPatientShell";
import { useStores } from "./StoreRegistry";

// The sign-in screen comes with the page; the other screens load their code when first shown.
const MyCalls = lazyScreen(() => import("../screens/patient/MyCalls").then((loaded) => loaded.MyCalls));
const PainLevel = lazyScreen(() => import("../screens/patient/PainLevel").then((loaded) => loaded.PainLevel));
const ReleaseQuestionnaire = lazyScreen(() =>
  import("../screens/patient/ReleaseQuestionnaire").then((loaded) => loaded.ReleaseQuestionnaire),
);
const RequestOptions = lazyScreen(() =>
  import("../screens/patient/RequestOptions").then((loaded) => loaded.RequestOptions),
);
const Settings = lazyScreen(() => import("../screens/patient/Settings").then((loaded) => loaded.Settings));
const LATER_SCREENS = [MyCalls, PainLevel, ReleaseQuestionnaire, RequestOptions, Settings];

/** How long after the shell opens the other screens' code is fetched, so that the first taps find it ready. */
export const PRELOAD_AFTER_MS = 2000;

/** Fetches the other screens' code once the opening work is done; a failure waits for the screen's own load. */
function usePreloadedScreens(): void {
  const { platform } = useServices();
  useEffect(() => {
    const timer = platform.timers.setTimeout(() => {
      for (const screen of LATER_SCREENS) screen.preload().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
    return () => platform.timers.clearTimeout(timer);
  }, [platform]);
}

/** Builds the shell's logic on mount, starts it and tears it down on unmount. */
function usePatientShell(): Shell | null {
  const channel = useSocket();
  const stores = useStores();
  const { platform, env, auth, asyncTools, handleNetwork } = useServices();
  const navigate = useNavigate();
  const [shell, setShell] = useState<Shell | null>(null);
  // Made right after the first drawing, before the page is painted, so that the guard's redirect follows at once.
  useLayoutEffect(() => {
    const made = createPatientShell({
      channel,
      stores,
      i18n: stores.i18n,
      api: { auth, asyncTools, fetch: platform.fetch, getHostUrl: () => env.getHostUrl() },
      env,
      handleNetwork,
      network: platform.network,
      screen: platform.screen,
      log: platform.log,
      now: () => platform.timers.now(),
      navigate: (path) => navigate(path),
    });
    made.start();
    setShell(made);
    return () => made.stop();
    // The navigate function of the router is stable enough for one shell; a new one does not make a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel, stores, platform, env, auth, asyncTools, handleNetwork]);
  return shell;
}

/** The frame around every patient screen: picks the screen by path, or the questionnaire while it is open. */
export const PatientShell = observer(function PatientShell(_props: Record<string, never>) {
  const shell = usePatientShell();
  const { platform } = useServices();
  usePreloadedScreens();
  if (!shell) return null;
  const questionnaireOpen = shell.view.openReleaseQuestions;
  const guarded = (screen: ReactElement) => (
    <GuardedRoute>
      {questionnaireOpen ? <ReleaseQuestionnaire onClose={() => shell.closeReleaseQuestions()} /> : screen}
    </GuardedRoute>
  );
  const callForHelp = (route: string) =>
    guarded(<WithPatientNavigation screen={CallForHelpScreen} route={route} />);
  return (
    <Routes>
      <Route index element={callForHelp("/patient/")} />
      <Route path="call-for-help" element={callForHelp("/patient/call-for-help")} />
      <Route path="request/:type" element={guarded(<RequestOptions />)} />
      <Route path="pain-level" element={guarded(<PainLevel />)} />
      <Route
        path="my-calls"
        element={guarded(<WithPatientNavigation screen={MyCalls} route="/patient/my-calls" />)}
      />
      <Route
        path="settings"
        element={guarded(<WithPatientNavigation screen={Settings} route="/patient/settings" />)}
      />
      <Route path="HomePagePatient" element={guarded(<OpeningScreen timers={platform.timers} />)} />
      <Route path="*" element={null} />
    </Routes>
  );
});
