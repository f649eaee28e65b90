// The render rig of the screen and view tests: a registry of real stores over the recording fake server, the fake
// platform, the recording live channel and a router whose location can be read. What it renders is unmounted, and
// the stores' timers stopped, when the test finishes, whether it passed or not.
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation, type Location } from "react-router-dom";
import { ROUTER_FUTURE } from "./routerFuture";
import { onTestFinished } from "vitest";
import { createFakeServer, type FakeServer } from "./fakeServer";
import { ServicesProvider, type Services } from "../app/services";
import { StoresProvider, type StoreRegistry } from "../app/StoreRegistry";
import { createTestRegistry } from "./registry";
import { I18nProvider } from "../i18n/react";
import { SocketProvider } from "../live/SocketProvider";
import { createFakeChannel, type FakeChannel } from "./fakeChannel";
import { createFakePlatform, createFakeStorage, type FakePlatform } from "./fakePlatform";

export interface ScreenSetup {
  /** Stored keys at start ("lang" decides the start language; "heb" when absent). */
  stored?: Record<string, string>;
  /** The address the router starts at, with the navigation data handed to it. */
  path?: string;
  state?: unknown;
  /** The route pattern the screen is shown at; nothing is shown elsewhere. Without it the screen is always shown. */
  route?: string;
  /** The server the stores talk to; a fresh one that answers nothing when absent. */
  server?: FakeServer;
  /** Runs before the first display: queue server answers, fill stores. */
  prepare?: (parts: Pick<Harness, "platform" | "server" | "stores">) => void;
}

export interface Harness {
  platform: FakePlatform;
  server: FakeServer;
  stores: StoreRegistry;
  channel: FakeChannel;
  /** The router's current location, as the screen left it. */
  location(): Location;
  /** Waits until the screen has had every answer of the requests it made and shown what they changed. */
  settle(): Promise<void>;
  unmount(): void;
}

export function renderScreen(
  screen: ReactElement,
  { stored = {}, path = "/", state, route, server = createFakeServer(), prepare }: ScreenSetup = {},
): Harness {
  const platform = createFakePlatform({ storage: createFakeStorage(stored) });
  const stores = createTestRegistry(server, platform);
  const { i18n } = stores;
  const env = { getHostUrl: () => server.baseUrl, isPackagedApp: () => false, isNativeBridge: () => false };
  const services = { platform, env, asyncTools: server.asyncTools, auth: server.auth } as unknown as Services;
  const channel = createFakeChannel();
  prepare?.({ platform, server, stores });
  let current: Location | undefined;
  function LocationProbe() {
    current = useLocation();
    return null;
  }
  const view = render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <I18nProvider i18n={i18n}>
          <SocketProvider channel={channel}>
            <MemoryRouter
              initialEntries={[state === undefined ? path : { pathname: path, state }]}
              future={ROUTER_FUTURE}
            >
              {route === undefined ? (
                screen
              ) : (
                <Routes>
                  <Route path={route} element={screen} />
                  <Route path="*" element={null} />
                </Routes>
              )}
              <LocationProbe />
            </MemoryRouter>
          </SocketProvider>
        </I18nProvider>
      </StoresProvider>
    </ServicesProvider>,
  );
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    view.unmount();
    stores.PatientData.dispose();
  };
  onTestFinished(unmount);
  return {
    platform,
    server,
    stores,
    channel,
    location: () => current!,
    settle: () => act(() => server.idle()),
    unmount,
  };
}
