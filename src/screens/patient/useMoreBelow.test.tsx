/*
 * Checks when the cue for hidden content appears, how far a tap scrolls, and that it goes at the
 * end. The list is drawn with faked sizes, since the hook works only from the element's
 * measurements.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MORE_BELOW_STEP, useMoreBelow } from "./useMoreBelow";

/** A list whose box shows 300 px of `height`, with the cue while more lies below. */
function List({ height }: { height: number }) {
  const list = useMoreBelow<HTMLDivElement>(height);
  return (
    <>
      <div data-testid="list" ref={list.ref} data-height={height} />
      {list.more ? (
        <button type="button" onClick={list.showMore}>
          more
        </button>
      ) : null}
    </>
  );
}

/** jsdom lays nothing out: the list's sizes and its scrolling are given by hand. */
function laidOut(height: number) {
  const scrolled = vi.fn();
  const prototype = HTMLElement.prototype as HTMLElement & Record<string, unknown>;
  const sizes = { scrollHeight: height, clientHeight: 300 };
  // The getters sit on the shared prototype, so elements without `data-height` report 0 and only
  // the list gets the given sizes.
  for (const [name, value] of Object.entries(sizes))
    vi.spyOn(prototype, name as "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.height === undefined ? 0 : value;
    });
  prototype.scrollBy = scrolled;
  return scrolled;
}

describe("the cue that more lies below", () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollBy;
  });

  // The hook wants more than 2 px hidden: 300 - 300 = 0 and 301 - 300 = 1 show nothing, 900 - 300
  // = 600 does.
  it.each([
    [300, false],
    [301, false],
    [900, true],
  ])("a list of %i px in a 300 px box shows it: %s", (height, shown) => {
    laidOut(height);
    render(<List height={height} />);
    expect(screen.queryByRole("button", { name: "more" }) !== null).toBe(shown);
  });

  it("brings the next part into sight on a tap, and goes once the end is in sight", () => {
    const scrolled = laidOut(900);
    render(<List height={900} />);
    fireEvent.click(screen.getByRole("button", { name: "more" }));
    expect(scrolled).toHaveBeenCalledWith({ top: 300 * MORE_BELOW_STEP, behavior: "smooth" });
    const list = screen.getByTestId("list");
    // At 600 nothing is left below: 900 - 600 - 300 = 0. The scroll event makes the hook measure
    // again.
    list.scrollTop = 600;
    act(() => {
      fireEvent.scroll(list);
    });
    expect(screen.queryByRole("button", { name: "more" })).toBeNull();
  });
});
