import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { removeDevice, requestOptions } from "../../api";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { useTranslation } from "../../i18n/react";
import { removalSucceeded } from "./associationRules";
import { NurseCredentialsDialog, type NurseCredentials } from "./NurseCredentialsDialog";

/**
 * Unties this device from its bed. The nurse's e-mail and password travel with the removal request itself and
 * the server checks them; on success the device's bed is forgotten and the sign-in screen shows again.
 */
export function RemoveDevice(_props: Record<string, never>) {
  const { t } = useTranslation();
  const { platform, asyncTools } = useServices();
  const { HospitalDepartments } = useStores();
  const navigate = useNavigate();
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const leave = () => navigate("/patient/login", { state: { lang: platform.storage.get("lang") } });

  const remove = async ({ email, password }: NurseCredentials) => {
    setError("");
    const deviceUuid = platform.storage.get("deviceUUID");
    if (!deviceUuid) {
      setError(t("associateDevice.noSerialNumber"));
      return;
    }
    setBusy(true);
    const record = removeDevice({ email, password, deviceUuid });
    const pair = await asyncTools.superFetch(record.path, requestOptions(record));
    setBusy(false);
    if (!removalSucceeded(pair)) {
      platform.log("removeDeviceFromBed failed", pair[1]?.error.statusCode ?? "no ok");
      setError(t("OperationFailed"));
      return;
    }
    HospitalDepartments.removeDeviceFromBed();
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
