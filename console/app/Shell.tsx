/*
 * Holds the name of the current page, follows navigation changes, and chooses between the sign-in
 * and that page. The header, banners, status line and confirmation dialog sit outside the inner
 * error boundary, so a page that fails to draw leaves them standing, and choosing another page
 * changes the resetKey and tries again.
 */
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useState } from "react";
import { useT } from "../i18n/react";
import { Banners } from "./Banners";
import { ConfirmHost } from "./ConfirmHost";
import { ErrorBoundary } from "./ErrorBoundary";
import { Filters } from "./Filters";
import { Header } from "./Header";
import { pageOf } from "./pages";
import { useRun, useStores } from "./RunContext";
import { ScreenError } from "./ScreenError";
import { SignIn } from "./SignIn";
import { StatusBar } from "./StatusBar";

/** The console's frame: the header, the alarms, the status line, and the page the address names (or the sign-in). */
export const Shell = observer(function Shell() {
  const t = useT();
  const { platform } = useRun();
  const { session } = useStores();
  const [pageName, setPageName] = useState(() => platform.navigation.current());
  // The listener reads the name afresh from the platform, and what onChange returns is handed to
  // React as the effect's cleanup.
  useEffect(() => platform.navigation.onChange(() => setPageName(platform.navigation.current())), [platform]);
  // Worked out even when signed out, because Header needs it; after signing in, the page the
  // address names appears without further navigation.
  const page = pageOf(pageName);
  return (
    <>
      <Header current={page} />
      <Banners />
      <StatusBar />
      <main id="main" data-page={session.signedIn ? page.id : "sign-in"}>
        {session.signedIn ? (
          <>
            {page.filtered ? <Filters withOverdue={page.id === "calls"} /> : null}
            <ErrorBoundary resetKey={page.id} fallback={<ScreenError />}>
              {page.admin && !session.isAdmin ? (
                <p className="card error" role="alert">
                  {t("admin.only")}
                </p>
              ) : (
                <Suspense fallback={<p className="muted">{t("report.loading")}</p>}>
                  <page.Component />
                </Suspense>
              )}
            </ErrorBoundary>
          </>
        ) : (
          <SignIn />
        )}
      </main>
      <ConfirmHost />
    </>
  );
});
