import { useId, useState, type FormEvent } from "react";
import { useTranslation } from "../../i18n/react";
import { Modal } from "../../views/Modal";
import { icons } from "../../assets/icons";
import "./NurseCredentialsDialog.css";

export interface NurseCredentials {
  email: string;
  password: string;
}

export interface NurseCredentialsDialogProps {
  /** The field labels end in ":" (the associate-device gate) or not (the remove-device screen). */
  labelColon: boolean;
  /** The failure text under the buttons; empty when none. */
  error: string;
  /** Log In: receives the fields as typed, not tested first. */
  onLogIn: (credentials: NurseCredentials) => void;
  /** Cancel and the close control. */
  onCancel: () => void;
  /** A request is under way; Log In is inert. */
  busy?: boolean;
}

/**
 * The nurse's e-mail and password, always open and centred. The fields live only as long as this dialog: they
 * are gone when it closes, and neither is written anywhere.
 */
export function NurseCredentialsDialog({
  labelColon,
  error,
  onLogIn,
  onCancel,
  busy = false,
}: NurseCredentialsDialogProps) {
  const { t } = useTranslation();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const colon = labelColon ? ":" : "";

  const headingId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onLogIn({ email, password });
  };

  return (
    <Modal open onClose={onCancel} center classNames={{ modal: "nurseDialog" }} ariaLabelledby={headingId}>
      <form className="nurseDialog-form" dir={t("dir")} onSubmit={submit} noValidate autoComplete="off">
        <h2 className="nurseDialog-heading" id={headingId}>
          {t("associateDevice.restrictPermission")}
        </h2>
        <label className="nurseDialog-label" htmlFor="nurse-email">
          {t("associateDevice.email") + colon}
        </label>
        <input
          id="nurse-email"
          className="nurseDialog-input"
          type="email"
          name="nurse-email"
          autoComplete="off"
          placeholder={t("associateDevice.email")}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <label className="nurseDialog-label" htmlFor="nurse-password">
          {t("associateDevice.password") + colon}
        </label>
        <div className="nurseDialog-passwordRow">
          <input
            id="nurse-password"
            className="nurseDialog-input"
            type={passwordShown ? "text" : "password"}
            name="nurse-password"
            autoComplete="off"
            placeholder={t("associateDevice.password")}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <button
            type="button"
            className="nurseDialog-eye"
            aria-label={t("associateDevice.password")}
            aria-pressed={passwordShown}
            onClick={() => setPasswordShown((shown) => !shown)}
          >
            <img src={passwordShown ? icons.eyeOff : icons.eye} alt="" width={28} height={28} />
          </button>
        </div>
        <div className="nurseDialog-buttons">
          <button type="submit" className="nurseDialog-login" aria-disabled={busy}>
            {t("associateDevice.loginBtn")}
          </button>
          <button type="button" className="nurseDialog-cancel" onClick={onCancel}>
            {t("associateDevice.cancelBtn")}
          </button>
        </div>
        {error !== "" && (
          <p className="nurseDialog-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
