import { lazy, Suspense, type ComponentType } from "react";
import { LoadingIndicator } from "../views/LoadingIndicator";

/** The wait before a screen whose code could not be loaded (no network, say) tries again. */
export const SCREEN_RETRY_MS = 3000;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first showing; safe to call more than once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is loaded the first time it is shown, or earlier through `preload` (its own file in the
 * build, precached by the offline cache like the rest), with the loading ring in its place meanwhile. Props
 * pass through unchanged. While the code cannot be loaded the ring stays and the load is tried again, so a
 * lost network never takes the application down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const untilLoaded = async (): Promise<{ default: ComponentType<P> }> => {
    for (;;) {
      try {
        return { default: await preload() };
      } catch {
        await new Promise((resolve) => setTimeout(resolve, SCREEN_RETRY_MS));
      }
    }
  };
  // A lazy component takes the props of the component it loads; the compiler cannot see that for an open P.
  const Loaded = lazy(untilLoaded) as unknown as ComponentType<P>;
  const Screen = (props: P) => (
    <Suspense fallback={<LoadingIndicator />}>
      <Loaded {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { preload });
}
