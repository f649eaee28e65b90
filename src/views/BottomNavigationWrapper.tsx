import type { ComponentType } from "react";
import type { RegisterScreen } from "../app/shellTypes";
import { BottomNavigationBar } from "./BottomNavigationBar";

export interface BottomNavigationWrapperProps<P extends object> {
  screen: ComponentType<P & { myCallsProps?: RegisterScreen }>;
  /** The shell's registration operation, handed on to the screen. */
  myCallsProps?: RegisterScreen;
  /** The route pattern of the screen shown, for the marker. */
  route?: string;
  /** Everything else the screen receives. */
  screenProps?: P;
}

/** A screen with the bottom navigation bar under it. */
export function BottomNavigationWrapper<P extends object = object>({
  screen: Screen,
  myCallsProps,
  route,
  screenProps,
}: BottomNavigationWrapperProps<P>) {
  const props = { ...(screenProps as P), myCallsProps };
  return (
    <>
      <Screen {...props} />
      <BottomNavigationBar route={route} />
    </>
  );
}
