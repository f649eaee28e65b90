import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import { NurseCredentialsDialog, type NurseCredentials } from "./NurseCredentialsDialog";

/**
 * Unties this device from its bed. The nurse's e-mail and password travel with the removal request itself and
 * the server checks them; on success the device's bed is forgotten and the sign-in screen shows again.
 */
export function RemoveDevice(_props: Record<string, never>) {
  const { t } = useTranslation();
  const { HospitalDepartments, Session } = useStores();
  const navigate = useNavigate();
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const leave = () => navigate("/patient/login", { state: { lang: Session.lang } });

  const remove = async ({ email, password }: NurseCredentials) => {
    setError("");
    setBusy(true);
    const outcome = await HospitalDepartments.removeDevice(email, password);
    setBusy(false);
    if (outcome !== "removed") {
      setError(t(outcome === "no device" ? "associateDevice.noSerialNumber" : "OperationFailed"));
      return;
    }
    navigate("/patient/login");
  };

  return (
    <NurseCredentialsDialog
      labelColon={false}
      error={error}
      busy={busy}
      onLogIn={(c) => void remove(c)}
      onCancel={leave}
    />
  );
}
