import { useLayoutEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useLocation, useNavigate } from "react-router-dom";
import { useTranslation } from "../i18n/react";
import { useSocket } from "../live/SocketProvider";
import type { FirstScreenInput } from "../platform/firstScreen/handOver";
import { createPatientLogin, type PatientLogin as Login } from "./login/createPatientLogin";
import { PatientLoginView, type PatientLoginBed } from "./login/PatientLoginView";
import { textOf } from "../tools/serverValues";
import { asRecord } from "./shell/notice";
import { useServices } from "./services";
import { useStores } from "./StoreRegistry";

export interface PatientLoginProps {
  /** The after-login action of the application root. */
  postLoginCb?: () => void;
}

/**
 * Builds the screen's logic, runs its opening steps on mount and unbinds on unmount. What the patient did on the
 * page's built-in first screen before the app was up is taken over once the logic is open.
 */
function usePatientLogin(postLoginCb: (() => void) | undefined): {
  login: Login | null;
  handed: FirstScreenInput | null;
} {
  const channel = useSocket();
  const { HospitalDepartments, PatientData, Session, i18n } = useStores();
  const { platform, env, auth, asyncTools } = useServices();
  const navigate = useNavigate();
  const { state } = useLocation() as { state: unknown };
  const handedLanguage = asRecord(state)?.lang;
  const [made, setMade] = useState<{ login: Login; handed: FirstScreenInput | null } | null>(null);
  // Opened right after the first drawing, before the page is painted: the form follows in the same task.
  useLayoutEffect(() => {
    const login = createPatientLogin({
      channel,
      HospitalDepartments,
      PatientData,
      i18n,
      auth,
      api: { auth, asyncTools, fetch: platform.fetch, getHostUrl: () => env.getHostUrl() },
      env,
      device: platform.device,
      session: Session,
      network: platform.network,
      timers: platform.timers,
      log: platform.log,
      navigate: (path, options) => navigate(path, options),
      postLoginCb,
    });
    login.open(handedLanguage);
    const handed = platform.firstScreen.take();
    const go = handed?.go;
    // After the drawing's own work, when a router drawn with this screen follows the history.
    if (go) queueMicrotask(() => navigate(go));
    else if (handed) {
      if (handed.languageTaps % 2 === 1) void login.changeLanguage();
      if (handed.submitted !== null) login.startHandleLogin(handed.submitted);
    }
    setMade({ login, handed });
    return () => login.close();
    // Opened once per showing; a later change of the handed-over state or of the router does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel, HospitalDepartments, PatientData, Session, i18n, auth, asyncTools, env, platform]);
  return { login: made?.login ?? null, handed: made?.handed ?? null };
}

/** The patient sign-in: the code form, or the waiting text with the bed on a device tied to a bed. */
export const PatientLogin = observer(function PatientLogin({ postLoginCb }: PatientLoginProps) {
  const { login, handed } = usePatientLogin(postLoginCb);
  const { HospitalDepartments } = useStores();
  const { platform } = useServices();
  const { t, lang } = useTranslation();
  // Null until typed here: the field starts with what was typed on the built-in first screen.
  const [typed, setTyped] = useState<string | null>(null);
  const code = typed ?? handed?.code ?? "";
  const codeField = useRef<HTMLInputElement>(null);
  // The built-in first screen gives way once this screen is drawn, its caret and selection now in this field.
  useLayoutEffect(() => {
    if (!login) return;
    const field = codeField.current;
    if (field && handed?.focus) {
      field.focus();
      field.setSelectionRange(handed.focus.start, handed.focus.end);
    }
    platform.firstScreen.remove();
  }, [login, handed, platform]);
  if (!login) return null;
  const { state } = login;
  const record = asRecord(HospitalDepartments.bed);
  const hospital = asRecord(record?.hospitalInfo);
  const bed: PatientLoginBed | null = record
    ? {
        hospital: hospital
          ? { name: textOf(hospital.hospital_name), department: textOf(hospital.department_name) }
          : null,
        room: textOf(record.room_num),
        bed: textOf(record.bed_num),
      }
    : null;

  return (
    <PatientLoginView
      t={t}
      languageName={state.languages.find((entry) => entry.title === lang)?.language ?? ""}
      // Read here, so that this observer shows each change of the screen's state.
      face={{
        isOnline: state.isOnline,
        isLoading: state.isLoading,
        errLogin: state.errLogin,
        associatedDevice: state.associatedDevice,
        retry: state.retry ? { reason: state.retry.reason } : null,
      }}
      bed={bed}
      code={code}
      codeRef={codeField}
      onCodeChange={(value) => {
        setTyped(value);
        login.codeChanged();
      }}
      onSubmit={() => login.startHandleLogin(code)}
      onSwitchLanguage={() => void login.changeLanguage()}
    />
  );
});
