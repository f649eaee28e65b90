import type { ComponentType, ReactNode } from "react";

export interface BottomNavigationWrapperProps<P extends object, H> {
  screen: ComponentType<P & { myCallsProps?: H }>;
  /** The shell's registration operation, handed on to the screen. */
  myCallsProps?: H;
  /** The navigation bar drawn under the screen. */
  bar: ReactNode;
  /** Everything else the screen receives. */
  screenProps?: P;
}

/** A screen with the bottom navigation bar under it. */
export function BottomNavigationWrapper<P extends object = object, H = unknown>({
  screen: Screen,
  myCallsProps,
  bar,
  screenProps,
}: BottomNavigationWrapperProps<P, H>) {
  const props = { ...(screenProps as P), myCallsProps };
  return (
    <>
      <Screen {...props} />
      {bar}
    </>
  );
}
