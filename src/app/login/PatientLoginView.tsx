import type { FormEvent, Ref } from "react";
import { Link } from "react-router-dom";
import { icons } from "../../assets/icons";
import type { TranslationKey } from "../../i18n";
import globe from "./globe.svg";
import "./PatientLogin.css";

/** What the sign-in screen shows of its state. */
export interface PatientLoginFace {
  isOnline: boolean;
  isLoading: boolean;
  errLogin: boolean;
  associatedDevice: boolean;
  /** Set while the automatic sign-in of a tied device waits to try again. */
  retry: { reason: "busy" | "unanswered" } | null;
}

/** The bed of a tied device, its values as texts. */
export interface PatientLoginBed {
  hospital: { name: string; department: string } | null;
  room: string;
  bed: string;
}

export interface PatientLoginViewProps {
  t: (key: TranslationKey) => string;
  /** The name of the current language in the server's list, or "" while the list is not in. */
  languageName: string;
  face: PatientLoginFace;
  bed: PatientLoginBed | null;
  code: string;
  codeRef?: Ref<HTMLInputElement>;
  onCodeChange: (code: string) => void;
  onSubmit: () => void;
  onSwitchLanguage: () => void;
}

/**
 * The patient sign-in as shown: the code form, or the waiting text with the bed on a device tied to a bed. The
 * built page carries this view, rendered in the sign-in screen's start language, as its first screen.
 */
export function PatientLoginView(props: PatientLoginViewProps) {
  const { t, face, bed } = props;
  let message = "";
  if (face.errLogin) message = t("patientLogin.errLogin");
  else if (!face.isOnline) message = t("patientLogin.errInternet");
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  return (
    <main className="patientLogin" dir={t("dir")}>
      <header className="patientLogin-top">
        <button type="button" className="patientLogin-switch" onClick={props.onSwitchLanguage}>
          <img src={globe} alt="" />
          <span>{props.languageName || t("ChooseLanguage")}</span>
        </button>
        <img className="patientLogin-alarm" src={icons.alarm} alt="" />
        <h1 className="patientLogin-title">{t("patientLogin.title")}</h1>
      </header>
      <img className="patientLogin-picture" src={icons.smile} alt="" />
      {face.associatedDevice && face.retry ? (
        <section className="patientLogin-retry" role="status">
          <h2 className="patientLogin-wait">
            {t(face.retry.reason === "busy" ? "signInServerBusy" : "signInNoAnswer")}
          </h2>
          <p>{t("signInRetrying")}</p>
          <p className="patientLogin-advice">{t("bedButtonAdvice")}</p>
        </section>
      ) : face.associatedDevice ? (
        <h2 className="patientLogin-wait">{t("patientLogin.waitForNurse")}</h2>
      ) : (
        <form className="patientLogin-form" onSubmit={submit}>
          <label htmlFor="patient-code">{t("patientLogin.loginText")}</label>
          <input
            ref={props.codeRef}
            id="patient-code"
            className="patientLogin-code"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            required
            placeholder={t("patientLogin.code")}
            value={props.code}
            onChange={(event) => props.onCodeChange(event.target.value)}
          />
          <button
            type="submit"
            className="patientLogin-button"
            aria-disabled={face.isLoading}
            data-loading-text={t("patientLogin.loading")}
          >
            {face.isLoading ? t("patientLogin.loading") : t("patientLogin.loginBtn")}
          </button>
          <p className="patientLogin-message" role="alert">
            {message}
          </p>
        </form>
      )}
      <footer className="patientLogin-bottom" style={{ textAlign: t("textAlign") as "left" | "right" }}>
        {face.associatedDevice && bed ? (
          <>
            {bed.hospital && (
              <p>
                {bed.hospital.name} | {bed.hospital.department}
              </p>
            )}
            <p className="patientLogin-bed">
              {`${t("patientLogin.room")}: ${bed.room} | ${t("patientLogin.bed")}: ${bed.bed} `}
            </p>
            <Link to="/patient/remove-device">{t("patientLogin.unAssociateDevice")}</Link>
          </>
        ) : (
          <Link to="/patient/new-device">{t("patientLogin.associateDevice")}</Link>
        )}
      </footer>
    </main>
  );
}
