/*
 * Draws the top bar from the stores and sends each click back to a store or to the platform's
 * navigation. It keeps no state: the page to mark comes in as `current`, and a click on a page
 * link only asks for navigation, after which Shell passes the new page down. Sound, night mode and
 * language work without a session, while the page links, live badge and sign-out need one.
 */
import { observer } from "mobx-react-lite";
import { CONSOLE_LANGUAGES, LANGUAGE_NAMES, tagOf } from "../i18n/catalogue";
import { useLanguage, useT } from "../i18n/react";
import { clockText } from "../rules/time";
import { PAGES, type PageEntry } from "./pages";
import { useRun, useStores } from "./RunContext";

/** The top of every screen: the pages, the clock, the live state, sound, night mode, language, who is signed in. */
export const Header = observer(function Header({ current }: { current: PageEntry }) {
  const t = useT();
  const language = useLanguage();
  const { platform } = useRun();
  // Being an observer, the header redraws when a store value it read changes, so a new clock.now
  // alone is enough to move the displayed time.
  const { session, live, prefs, sound, clock, hospital, status } = useStores();
  // Gates the links, the live badge and the sign-out button. Within the links, an admin page also
  // needs session.isAdmin: for a nurse, `!true || false` is false and the page is left out. Shell
  // repeats that check, since an address can name a page without its link.
  const signedIn = session.signedIn;
  // May be null when the hospital's zone is not known; the clock's tooltip then names the local
  // zone instead.
  const zone = hospital.timeZone;
  return (
    <header className="top">
      <img src="/hospital-logo.svg" alt={t("app.logo")} className="logo" />
      <h1>{t("app.heading")}</h1>
      {signedIn ? (
        <nav aria-label={t("nav.label")} className="pages">
          <ul>
            {PAGES.filter((page) => !page.admin || session.isAdmin).map((page) => (
              <li key={page.id}>
                <a
                  href={`#/${page.id}`}
                  aria-current={page.id === current.id ? "page" : undefined}
                  onClick={(event) => {
                    // Keeps the browser from following the href itself, so that the page changes
                    // only through the platform's navigation.
                    event.preventDefault();
                    platform.navigation.go(page.id);
                  }}
                >
                  {t(page.title)}
                </a>
              </li>
            ))}
          </ul>
        </nav>
      ) : null}
      <div className="tools">
        <time
          className="clock"
          dateTime={new Date(clock.now).toISOString()}
          title={t("header.clock", { zone: zone ?? t("header.localZone") })}
        >
          {clockText(clock.now, zone)}
        </time>
        {signedIn ? (
          <span id="live-state" className={`badge${live.state === "live" ? " live" : ""}`}>
            {live.state === "live" ? t("header.live") : t("header.offline")}
          </span>
        ) : null}
        <button
          type="button"
          className="secondary toggle"
          aria-pressed={prefs.soundWanted}
          onClick={() => void sound.setWanted(!prefs.soundWanted)}
        >
          {t("header.sound")}
        </button>
        <button
          type="button"
          className="secondary toggle"
          aria-pressed={prefs.night}
          onClick={() => prefs.setNight(!prefs.night)}
        >
          {t("header.night")}
        </button>
        <label className="inline">
          <span className="visually-hidden">{t("header.language")}</span>
          <select value={language.code} onChange={(event) => language.choose(event.target.value)}>
            {CONSOLE_LANGUAGES.map((code) => (
              <option key={code} value={code} lang={tagOf(code)}>
                {LANGUAGE_NAMES[code]}
              </option>
            ))}
          </select>
        </label>
        {signedIn ? (
          <>
            {session.me ? (
              <span className="who">
                {t("header.signedInAs", {
                  name: session.me.name,
                  role: session.me.role === "admin" ? t("role.admin") : t("role.nurse"),
                })}
              </span>
            ) : null}
            <button type="button" id="sign-out" className="secondary" onClick={() => void signOut()}>
              {t("header.signOut")}
            </button>
          </>
        ) : null}
      </div>
    </header>
  );

  // A function declaration is hoisted, so the button above can call it although it stands after
  // the return.
  async function signOut() {
    // Awaited so that the signed-out message appears only once the store has finished; if this
    // rejects, the message is not shown.
    await session.signOut();
    status.say("signIn.signedOut");
  }
});
