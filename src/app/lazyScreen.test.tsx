/*
 * Exercises the lazy screen wrapper with hand-controlled loaders, covering a shared load and a
 * retry after failure. Each test builds its own wrapper, since the pending load is kept per
 * wrapper. Rendering goes through a translation provider set to English, which the loading ring
 * needs for its label.
 */
import { createSession } from "../stores/session";
import { act, render as renderBare, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { createI18n } from "../i18n";
import { I18nProvider } from "../i18n/react";
import { createFakeStorage } from "../test/fakePlatform";
import { lazyScreen, SCREEN_RETRY_MS } from "./lazyScreen";

/** The loading ring speaks its label in the patient's language. */
const render = (element: ReactElement) =>
  renderBare(
    <I18nProvider
      i18n={createI18n({ session: createSession({ storage: createFakeStorage({ lang: "en" }) }) })}
    >
      {element}
    </I18nProvider>,
  );

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("a screen loaded on first showing", () => {
  it("shows the loading ring until its code is there, then the screen with its props; one load serves all", async () => {
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    // Starts the load before rendering; the render then joins the same pending promise, which is
    // why one call is expected below.
    void Screen.preload();
    render(<Screen name="Dana" />);
    expect(screen.getByRole("status")).toBeInTheDocument();
    await act(async () => arrive(Greeting));
    expect(await screen.findByText("Hello Dana")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps the ring while the code cannot be loaded and tries again after the wait", async () => {
    // Must come before the render, so that the retry wait is set on the fake clock.
    vi.useFakeTimers();
    try {
      const load = vi
        .fn<() => Promise<typeof Greeting>>()
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValue(Greeting);
      const Screen = lazyScreen(load);
      render(<Screen name="Omar" />);
      // Stops at 2999 of 3000 ms: the first load has failed, the second is not yet due.
      await act(async () => vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS - 1));
      expect(screen.getByRole("status")).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText("Hello Omar")).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
