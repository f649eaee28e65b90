/*
 * Renders a screen that throws inside the real providers, with a fake platform and channel, to
 * check what takes its place and what reaches the log. The boundary catches the error and shows
 * the recovery fallback, whose effect starts the timed probes. Both rendering tests steer and read
 * the run through the platform that the setup returns. The stack parser is tested apart, on plain
 * strings.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter } from "react-router-dom";
import { ROUTER_FUTURE } from "../../test/routerFuture";
import { createFakeChannel } from "../../test/fakeChannel";
import { createFakePlatform } from "../../test/fakePlatform";
import { heb } from "../../i18n/heb";
import { AppProviders } from "../AppProviders";
import { createRun } from "../createRun";
import { RouteErrorBoundary, componentNames } from "./RouteErrorBoundary";
import { ScreenErrorRecovery } from "./ScreenErrorRecovery";

/**
 * Puts the patient's code into the error message, so a log that carried the message would contain
 * "4711".
 */
function PatientCard({ code }: { code: string }) {
  const [record] = useState<{ name?: { first: string } }>({});
  if (code) throw new TypeError(`no name in the record of patient ${code}`);
  return <p>{record.name?.first}</p>;
}

describe("a screen that fails to render", () => {
  // The recovery's pauses pass only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    // React and the page report the thrown error on their own; the test reads the app's log instead.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener("error", quiet);
    onTestFinished(() => window.removeEventListener("error", quiet));
    const platform = createFakePlatform();
    platform.storage.set("lang", "heb");
    const run = createRun(platform, { channel: createFakeChannel() });
    render(
      <MemoryRouter future={ROUTER_FUTURE}>
        <AppProviders run={run}>
          <RouteErrorBoundary log={platform.log} fallback={<ScreenErrorRecovery />}>
            <PatientCard code="4711" />
          </RouteErrorBoundary>
        </AppProviders>
      </MemoryRouter>,
    );
    return platform;
  }

  it("shows the notice in the patient's language and logs the error without its message", () => {
    const platform = setUp();
    const notice = screen.getByRole("alert");
    expect(notice).toHaveTextContent(heb.screenError);
    expect(notice).toHaveTextContent(heb.bedButtonAdvice);
    expect(notice.closest("main")).toHaveAttribute("dir", "rtl");
    const line = platform.log.lines.find((parts) => parts[0] === "Screen failed to render");
    // The last part lists the components innermost first, so it has to begin with the one that
    // threw.
    expect(line).toEqual(["Screen failed to render", "TypeError", expect.stringMatching(/^PatientCard/)]);
    expect(platform.log.text()).not.toContain("4711");
  });

  it("reloads only after the server answers a probe", async () => {
    const platform = setUp();
    // Mounting has only started the first pause, so no probe has run yet.
    platform.reachable = false;
    // Probes fail at 2 s and, after a doubled pause, at 6 s; the next is due 8 s later, at 14 s.
    await act(() => vi.advanceTimersByTimeAsync(2000 + 4000));
    expect(platform.location.reloads).toBe(0);
    platform.reachable = true;
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(platform.location.reloads).toBe(1);
  });
});

describe("component names of a render error", () => {
  // The Chromium stack names four components, but reading stops at three, so App is dropped. Its
  // leading empty line gives no name, and in the Firefox form the name ends at the "@".
  it.each([
    [
      "Chromium",
      "\n    at PatientCard (http://x/a.js:1:2)\n    at div\n    at Shell (http://x/a.js:3:4)\n    at App",
      ["PatientCard", "div", "Shell"],
    ],
    ["Firefox", "PatientCard@http://x/a.js:1:2\nShell@http://x/a.js:3:4\n", ["PatientCard", "Shell"]],
    ["none", undefined, []],
  ])("reads a %s stack", (_case, stack, names) => {
    expect(componentNames(stack)).toEqual(names);
  });
});
