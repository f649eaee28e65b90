import type { ComponentType, ReactNode } from "react";

export interface BottomNavigationWrapperProps<P extends object> {
  screen: ComponentType<P>;
  /** The navigation bar drawn under the screen. */
  bar: ReactNode;
  /** Everything the screen receives. */
  screenProps?: P;
}

/** A screen with the bottom navigation bar under it. */
export function BottomNavigationWrapper<P extends object = object>({
  screen: Screen,
  bar,
  screenProps,
}: BottomNavigationWrapperProps<P>) {
  return (
    <>
      <Screen {...(screenProps as P)} />
      {bar}
    </>
  );
}
