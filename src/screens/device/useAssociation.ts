import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { useStores } from "../../app/StoreRegistry";
import type { FailedLoad } from "../../stores";
import { idOf, textOf } from "../../tools/serverValues";
import type { AssociationResult } from "./AssociateDeviceRules";

export interface ChosenDepartment {
  id: string | number;
  departmentName: string;
}

/**
 * What the nurse has chosen in the wizard and what it does with it: the departments load once per visit, the
 * beds of the chosen department on Continue, the tie on OK; a failed load can be tried again.
 */
export function useAssociation(nurseToken: string, onNext: () => void) {
  const { HospitalDepartments, Session } = useStores();
  const navigate = useNavigate();
  const [deviceUuid] = useState(() => Session.deviceUuid);
  const [department, setDepartment] = useState<ChosenDepartment | undefined>();
  const [room, setRoom] = useState<unknown>();
  const [bed, setBed] = useState<unknown>();
  const [result, setResult] = useState<AssociationResult | undefined>();
  const [resultOpen, setResultOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loadingDepartments, setLoadingDepartments] = useState(true);
  const shown = useRef(true);

  const loadDepartments = async () => {
    setLoadingDepartments(true);
    await HospitalDepartments.getHospitalDepartmentsNames(nurseToken);
    if (shown.current) setLoadingDepartments(false);
  };

  useEffect(() => {
    shown.current = true;
    void loadDepartments();
    return () => {
      shown.current = false;
    };
    // One load per visit; a retry loads again through the notice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [HospitalDepartments, nurseToken]);

  const toLogin = () => navigate("/patient/login");

  /** The department of the list whose id the select shows. */
  const chooseDepartment = (shownId: string) => {
    const chosen = HospitalDepartments.hospitalDepartmentsNames.find((entry) => textOf(entry.id) === shownId);
    if (chosen) setDepartment({ id: idOf(chosen.id), departmentName: textOf(chosen.departmentName) });
  };

  const continueToRooms = async () => {
    if (!department || busy) return;
    setBusy(true);
    await HospitalDepartments.getUnassociatedBedsAndRooms(department.id, nurseToken);
    setBusy(false);
    onNext();
  };

  const chooseRoom = (roomNum: unknown) => {
    setRoom(roomNum);
    setBed(undefined);
    onNext();
  };

  const chooseBed = (bedNum: unknown) => {
    setBed(bedNum);
    onNext();
  };

  const associate = async () => {
    if (!department || busy) return;
    setBusy(true);
    const outcome = await HospitalDepartments.assignDeviceToBed(
      department.id,
      room,
      bed,
      deviceUuid,
      nurseToken,
    );
    setBusy(false);
    setResult(
      outcome.status === "success" ? { status: "success" } : { status: "failure", message: outcome.message },
    );
    setResultOpen(true);
  };

  const closeResult = () => {
    setResultOpen(false);
    if (result?.status === "success") navigate("/patient/login");
  };

  /** Loads again what failed: the beds of the chosen department, or else the departments. */
  const retry = async (failed: FailedLoad) => {
    setBusy(true);
    if (failed.load === "beds" && department)
      await HospitalDepartments.getUnassociatedBedsAndRooms(department.id, nurseToken);
    else await loadDepartments();
    if (shown.current) setBusy(false);
  };

  return {
    deviceUuid,
    department,
    room,
    bed,
    result,
    resultOpen,
    busy,
    loadingDepartments,
    toLogin,
    chooseDepartment,
    continueToRooms,
    chooseRoom,
    chooseBed,
    associate,
    closeResult,
    retry,
  };
}
