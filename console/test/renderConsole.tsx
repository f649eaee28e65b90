// The console rendered as the browser runs it, on a fake platform, a fake server and a fake live channel; the run
// is unbound and unmounted when the test ends.
import { act, render } from "@testing-library/react";
import { onTestFinished } from "vitest";
import { ConsoleRoot } from "../app/ConsoleRoot";
import { createConsoleRun, type ConsoleRun } from "../app/createConsoleRun";
import { fakePlatform, type FakePlatform } from "./fakePlatform";
import { fakeSockets } from "./fakeSocket";
import { NOW, serveHospital, type CallSeed } from "./hospital";

export interface Rig {
  run: ConsoleRun;
  platform: FakePlatform;
  sockets: ReturnType<typeof fakeSockets>;
  /** Lets the promises of the run settle (answers of the fake server, the loads after them). */
  settle(): Promise<void>;
  /** Does something to the run from outside (a push, a lost connection, time passing), then lets it settle. */
  act(work: () => void): Promise<void>;
}

export async function renderConsole({
  calls = [],
  signedIn = true,
  local,
  languages,
  timeZone,
  page = "",
  prepare,
}: {
  calls?: CallSeed[];
  signedIn?: boolean;
  local?: Record<string, string>;
  languages?: string[];
  timeZone?: string | null;
  page?: string;
  prepare?: (platform: FakePlatform) => void;
} = {}): Promise<Rig> {
  const platform = fakePlatform({
    local,
    languages,
    session: signedIn ? { orvelinConsoleToken: "token-1" } : {},
  });
  platform.timers.advance(NOW - platform.timers.now());
  platform.navigation.go(page);
  serveHospital(platform.server, calls, { timeZone: timeZone ?? null });
  prepare?.(platform);
  const sockets = fakeSockets();
  const run = createConsoleRun(platform, { connect: sockets.connect });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
  let unbind = () => undefined as void;
  await act(async () => {
    unbind = run.desk.bind();
    await Promise.resolve();
  });
  const view = render(<ConsoleRoot run={run} />);
  onTestFinished(() => {
    view.unmount();
    unbind();
  });
  await settle();
  return {
    run,
    platform,
    sockets,
    settle,
    async act(work) {
      await act(async () => {
        work();
        await Promise.resolve();
      });
      await settle();
    },
  };
}
