/*
 * Shows the patient sign-in page and connects it to the sign-in logic. A hook builds that logic
 * from the shared services and the live channel in a mount effect, opens it and keeps it in React
 * state, and closes it on cleanup. The component draws from the logic's state and sends back what
 * the patient does: a language switch, an edit of the code, a submit. The typed code itself lives
 * in the component and reaches the logic only on submit.
 */
import { useEffect, useState, type FormEvent } from "react";
import { observer } from "mobx-react-lite";
import { Link, useLocation, useNavigate } from "react-router-dom";
import { icons } from "../assets/icons";
import { useTranslation } from "../i18n/react";
import { useSocket } from "../live/SocketProvider";
import { createPatientLogin, type PatientLogin as Login } from "./login/createPatientLogin";
import { textOf } from "../tools/serverValues";
import { asRecord } from "./shell/notice";
import { useServices } from "./services";
import { useStores } from "./StoreRegistry";
import globe from "./login/globe.svg";
import "./login/PatientLogin.css";

export interface PatientLoginProps {
  /** The after-login action of the application root. */
  postLoginCb?: () => void;
}

/** Builds the screen's logic, runs its opening steps on mount and unbinds on unmount. */
function usePatientLogin(postLoginCb: (() => void) | undefined): Login | null {
  const channel = useSocket();
  const { HospitalDepartments, PatientData, i18n } = useStores();
  const { platform, env, auth, asyncTools } = useServices();
  const navigate = useNavigate();
  // The router's state can be anything an earlier screen or a restored history entry left there,
  // so it is typed as unknown and goes through asRecord before a field is read.
  const { state } = useLocation() as { state: unknown };
  const handedLanguage = asRecord(state)?.lang;
  // Null until the effect has run, so the first render has no logic to draw from.
  const [login, setLogin] = useState<Login | null>(null);
  useEffect(() => {
    const made = createPatientLogin({
      channel,
      HospitalDepartments,
      PatientData,
      i18n,
      auth,
      api: { auth, asyncTools, fetch: platform.fetch, getHostUrl: () => env.getHostUrl() },
      env,
      device: platform.device,
      storage: platform.storage,
      network: platform.network,
      timers: platform.timers,
      log: platform.log,
      // This navigate and postLoginCb are the ones of the render in which the effect ran. Neither
      // is a dependency, so a different postLoginCb passed later is not picked up while the screen
      // stays mounted.
      navigate: (path, options) => navigate(path, options),
      postLoginCb,
    });
    // The opening steps start before the object is put into state, so the first visible render
    // already follows the synchronous part of open.
    made.open(handedLanguage);
    setLogin(made);
    // Cleanup also runs when a dependency changes, so the old object is closed before the next one
    // is built and opened.
    return () => made.close();
    // Opened once per showing; a later change of the handed-over state or of the router does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel, HospitalDepartments, PatientData, i18n, auth, asyncTools, env, platform]);
  return login;
}

/** The patient sign-in: the code form, or the waiting text with the bed on a device tied to a bed. */
export const PatientLogin = observer(function PatientLogin({ postLoginCb }: PatientLoginProps) {
  const login = usePatientLogin(postLoginCb);
  const { HospitalDepartments } = useStores();
  const { t, lang } = useTranslation();
  const [code, setCode] = useState("");
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!login) return null;
  const { state } = login;
  // Languages are matched by title: with lang "heb" and an entry titled "heb", the button shows
  // that entry's language name. Without a match the name is empty and the button falls back to the
  // ChooseLanguage text.
  const languageName = state.languages.find((entry) => entry.title === lang)?.language ?? "";
  const bed = asRecord(HospitalDepartments.bed);
  const hospital = asRecord(bed?.hospitalInfo);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    login.startHandleLogin(code);
  };

  let message = "";
  // A failed sign-in takes precedence over being offline, so when both hold only errLogin is
  // shown.
  if (state.errLogin) message = t("patientLogin.errLogin");
  else if (!state.isOnline) message = t("patientLogin.errInternet");

  // A retry notice appears only on a tied device; a tied device without one shows the waiting
  // text, and any other device the code form. The footer also needs the bed record, so a tied
  // device whose bed is not known yet gets the associate link.
  return (
    <main className="patientLogin" dir={t("dir")}>
      <header className="patientLogin-top">
        <button type="button" className="patientLogin-switch" onClick={() => void login.changeLanguage()}>
          <img src={globe} alt="" />
          <span>{languageName || t("ChooseLanguage")}</span>
        </button>
        <img className="patientLogin-alarm" src={icons.alarm} alt="" />
        <h1 className="patientLogin-title">{t("patientLogin.title")}</h1>
      </header>
      <img className="patientLogin-picture" src={icons.smile} alt="" />
      {state.associatedDevice && state.retry ? (
        <section className="patientLogin-retry" role="status">
          <h2 className="patientLogin-wait">
            {t(state.retry.reason === "busy" ? "signInServerBusy" : "signInNoAnswer")}
          </h2>
          <p>{t("signInRetrying")}</p>
          <p className="patientLogin-advice">{t("bedButtonAdvice")}</p>
        </section>
      ) : state.associatedDevice ? (
        <h2 className="patientLogin-wait">{t("patientLogin.waitForNurse")}</h2>
      ) : (
        <form className="patientLogin-form" onSubmit={submit}>
          <label htmlFor="patient-code">{t("patientLogin.loginText")}</label>
          <input
            id="patient-code"
            className="patientLogin-code"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            required
            placeholder={t("patientLogin.code")}
            value={code}
            onChange={(event) => {
              setCode(event.target.value);
              // Reports only that the code was edited, not its new text.
              login.codeChanged();
            }}
          />
          <button type="submit" className="patientLogin-button" aria-disabled={state.isLoading}>
            {state.isLoading ? t("patientLogin.loading") : t("patientLogin.loginBtn")}
          </button>
          <p className="patientLogin-message" role="alert">
            {message}
          </p>
        </form>
      )}
      <footer className="patientLogin-bottom" style={{ textAlign: t("textAlign") as "left" | "right" }}>
        {state.associatedDevice && bed ? (
          <>
            {hospital && (
              <p>
                {textOf(hospital.hospital_name)} | {textOf(hospital.department_name)}
              </p>
            )}
            <p className="patientLogin-bed">
              {`${t("patientLogin.room")}: ${textOf(bed.room_num)} | ${t("patientLogin.bed")}: ${textOf(bed.bed_num)} `}
            </p>
            <Link to="/patient/remove-device">{t("patientLogin.unAssociateDevice")}</Link>
          </>
        ) : (
          <Link to="/patient/new-device">{t("patientLogin.associateDevice")}</Link>
        )}
      </footer>
    </main>
  );
});
