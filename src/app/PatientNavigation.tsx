import { useEffect, type ComponentType } from "react";
import { observer } from "mobx-react-lite";
import { BottomNavigationBar } from "../views/BottomNavigationBar";
import { BottomNavigationWrapper } from "../views/BottomNavigationWrapper";
import { useStores } from "./StoreRegistry";

/** The bottom navigation with the live count of the patient's open calls, loaded once when it is shown. */
export const PatientNavigationBar = observer(function PatientNavigationBar({ route }: { route?: string }) {
  const { PatientRequests } = useStores();
  useEffect(() => {
    void PatientRequests.getPatientRequests();
  }, [PatientRequests]);
  return <BottomNavigationBar route={route} openCallCount={PatientRequests.patientRequests.length} />;
});

export interface WithPatientNavigationProps<P extends object> {
  screen: ComponentType<P>;
  /** The route pattern of the screen shown, for the marker; the current path when not given. */
  route?: string;
  /** Everything the screen receives. */
  screenProps?: P;
}

/** A patient screen with the bottom navigation under it. */
export function WithPatientNavigation<P extends object = object>({
  route,
  ...rest
}: WithPatientNavigationProps<P>) {
  return <BottomNavigationWrapper {...rest} bar={<PatientNavigationBar route={route} />} />;
}
