/*
 * Gates the device-to-bed wizard behind a nurse sign-in: the credentials dialog shows until a
 * token is held, then the pager and the step contents take its place. The current step is owned
 * here, and both children change it only through callbacks that apply the rules of
 * AssociateDeviceRules. Token and step are plain component state, so unmounting the screen drops
 * both.
 */
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { TopHeader } from "../../views/TopHeader";
import { nextStep, stepAfterBulletTap, type Step } from "./AssociateDeviceRules";
import { AssociationSteps } from "./AssociationSteps";
import { NurseCredentialsDialog, type NurseCredentials } from "./NurseCredentialsDialog";
import { WizardPager } from "./WizardPager";
import "./AssociateDevice.css";

/**
 * Ties this device to a bed. A nurse signs in first; the nurse's token is held here only, for this visit, and
 * every visit starts again at the sign-in.
 */
export function AssociateDevice(_props: Record<string, never>) {
  const { t } = useTranslation();
  const { HospitalDepartments, Session } = useStores();
  const navigate = useNavigate();
  const [nurseToken, setNurseToken] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<Step>(1);

  // Cancelling the sign-in goes to the patient login and hands the session's language over in the
  // navigation state.
  const leaveWithLanguage = () => navigate("/patient/login", { state: { lang: Session.lang } });

  const signIn = async ({ email, password }: NurseCredentials) => {
    // While this is true the dialog ignores submits, so a second tap cannot start another sign-in.
    setBusy(true);
    const token = await HospitalDepartments.signInNurse(email, password);
    setBusy(false);
    // An undefined token means the sign-in failed. The stored token stays empty, so the dialog
    // remains open with the message, which is cleared only by a later success.
    if (token === undefined) {
      setError(t("OperationFailed"));
      return;
    }
    setError("");
    setStep(1);
    // Storing the token is what replaces the dialog with the wizard on the next render.
    setNurseToken(token);
  };

  if (nurseToken === "") {
    return (
      <NurseCredentialsDialog
        labelColon
        error={error}
        busy={busy}
        onLogIn={(credentials) => void signIn(credentials)}
        onCancel={leaveWithLanguage}
      />
    );
  }

  return (
    <div className="associateDevice">
      <TopHeader icon={icons.wizard} title={t("associateDevice.title")} />
      <main className="associateDevice-body">
        <WizardPager
          step={step}
          onBullet={(bullet) => setStep((current) => stepAfterBulletTap(current, bullet))}
        />
        <AssociationSteps
          nurseToken={nurseToken}
          step={step}
          onNext={() => setStep((current) => nextStep(current))}
        />
      </main>
    </div>
  );
}
