/*
 * Draws the page's own alert into the test document and checks it through its alert role, its
 * direction and its close hooks. The cases share one document body, which is emptied after each of
 * them because an alert without a timer stays until something closes it.
 */
import { screen } from "@testing-library/react";
import { createFallbackAlertEngine } from "./fallbackAlert";

const options = (
  overrides: Partial<Parameters<ReturnType<typeof createFallbackAlertEngine>["fire"]>[0]> = {},
) => ({
  text: "<img src=x onerror=alert(1)> No internet connection",
  icon: "error" as const,
  allowOutsideClick: false,
  showConfirmButton: false as const,
  showCancelButton: false as const,
  willClose: vi.fn(),
  didClose: vi.fn(),
  ...overrides,
});

describe("the page's own alert", () => {
  afterEach(() => document.body.replaceChildren());

  it("shows the text as text, one at a time, and closes by itself after its timer", () => {
    // Faked before fire runs, since the auto-close timer is set inside fire.
    vi.useFakeTimers();
    const engine = createFallbackAlertEngine(document);
    const first = options();
    engine.fire(first);
    engine.fire(options({ text: "Connected to the internet", icon: "success", timer: 3000 }));
    // The second fire closes the first alert before drawing its own, which runs the first one's
    // hooks.
    expect(first.didClose).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Connected to the internet");
    vi.advanceTimersByTime(3000);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    vi.useRealTimers();
  });

  it.each([
    ["ltr", "ltr"],
    [undefined, ""],
  ] as const)("with direction %s the text reads %j (the page's own when none)", (dir, shown) => {
    createFallbackAlertEngine(document).fire(options({ dir }));
    // Without a direction no attribute is set, so getAttribute gives null, read here as an empty
    // string.
    expect(screen.getByRole("alert").getAttribute("dir") ?? "").toBe(shown);
  });

  it.each([
    { allowOutsideClick: true, stays: false },
    { allowOutsideClick: false, stays: true },
  ])(
    "a tap outside with allowOutsideClick $allowOutsideClick leaves it on screen: $stays",
    ({ allowOutsideClick, stays }) => {
      const engine = createFallbackAlertEngine(document);
      engine.fire(options({ allowOutsideClick }));
      expect(document.querySelector("img")).toBeNull();
      // The alert box's parent is the overlay; clicking it directly makes event.target the
      // overlay, which the handler requires.
      (screen.getByRole("alert").parentElement as HTMLElement).click();
      expect(screen.queryByRole("alert") !== null).toBe(stays);
    },
  );
});
