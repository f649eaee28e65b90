import type { ReactElement } from "react";
import { Redirect } from "./Redirect";
import { useServices } from "./services";

/** Shows its screen only while a session token is stored; otherwise replaces the entry by the login path. */
export function GuardedRoute({ children }: { children: ReactElement }) {
  const { auth } = useServices();
  if (!auth.isAuthenticated()) return <Redirect to="/patient/login" />;
  return children;
}
