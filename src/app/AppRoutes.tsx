import { useCallback } from "react";
import { Route, Routes, useNavigate, type NavigateFunction } from "react-router-dom";
import { PatientShell } from "./PatientShell";
import { PatientLogin } from "./PatientLogin";
import { lazyScreen } from "./lazyScreen";
import { Redirect } from "./Redirect";

// The device screens are rare (staff only): their code is loaded when one opens.
const AssociateDevice = lazyScreen(() =>
  import("../screens/device/AssociateDevice").then((loaded) => loaded.AssociateDevice),
);
const RemoveDevice = lazyScreen(() =>
  import("../screens/device/RemoveDevice").then((loaded) => loaded.RemoveDevice),
);

/** The after-login action: push "/", which leaves the patient paths for a moment and so makes a new shell. */
export type PostLoginCb = (navigate: NavigateFunction) => void;
export const postLoginCb: PostLoginCb = (navigate) => navigate("/");

/**
 * The top level shows every matching entry at once: each entry is its own route group, so the patient shell
 * (a prefix entry) stands beside the login and device screens. Matching ignores case and accepts a trailing slash.
 */
export function AppRoutes() {
  const navigate = useNavigate();
  const afterLogin = useCallback(() => postLoginCb(navigate), [navigate]);
  return (
    <>
      <Routes>
        <Route path="/" element={<Redirect to="/patient/call-for-help" />} />
        <Route path="*" element={null} />
      </Routes>
      <Routes>
        <Route path="/patient/*" element={<PatientShell />} />
        <Route path="*" element={null} />
      </Routes>
      <Routes>
        <Route path="/patient/login" element={<PatientLogin postLoginCb={afterLogin} />} />
        <Route path="*" element={null} />
      </Routes>
      <Routes>
        <Route path="/patient/new-device" element={<AssociateDevice />} />
        <Route path="*" element={null} />
      </Routes>
      <Routes>
        <Route path="/patient/remove-device" element={<RemoveDevice />} />
        <Route path="*" element={null} />
      </Routes>
    </>
  );
}
