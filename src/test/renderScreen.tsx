// Test support for the screens of this folder and the patient screens: a registry of real stores over the
// recording fake server, the fake platform, a recording live channel and a router whose location can be read.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { MemoryRouter, useLocation, type Location } from "react-router-dom";
import { onTestFinished } from "vitest";
import { createFakeServer, type FakeServer } from "./fakeServer";
import { ServicesProvider, type Services } from "../app/services";
import { StoresProvider, type StoreRegistry } from "../app/StoreRegistry";
import { createTestRegistry } from "./registry";
import { I18nProvider } from "../i18n/react";
import { SocketProvider } from "../live/SocketProvider";
import type { LiveChannel, PushHandler } from "../live/types";
import { createFakePlatform, createFakeStorage, type FakePlatform } from "./fakePlatform";

export interface RecordingChannel extends LiveChannel {
  /** Every emit, in order, with its arguments (an acknowledgement handler included). */
  emitted: { event: string; args: unknown[] }[];
  /** Calls the acknowledgement handler of the latest emit of `event`. */
  acknowledge(event: string, ...answer: unknown[]): void;
}

export function createRecordingChannel(): RecordingChannel {
  const handlers = new Map<string, Set<PushHandler>>();
  const channel: RecordingChannel = {
    emitted: [],
    connected: true,
    emit(event, ...args) {
      channel.emitted.push({ event, args });
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    join: () => Promise.resolve(),
    leave: () => Promise.resolve(),
    getRooms: () => Promise.resolve([]),
    leaveAll() {},
    close() {},
    reconnectNow() {},
    acknowledge(event, ...answer) {
      const last = [...channel.emitted].reverse().find((entry) => entry.event === event);
      const ack = last?.args.find((arg) => typeof arg === "function") as
        ((...a: unknown[]) => void) | undefined;
      if (!ack) throw new Error(`no acknowledgement handler for ${event}`);
      ack(...answer);
    },
  };
  return channel;
}

export interface ScreenSetup {
  /** Stored keys at start ("lang" decides the start language; "heb" when absent). */
  stored?: Record<string, string>;
  /** The address the router starts at. */
  path?: string;
  /** Runs before the first display: queue server answers, fill stores. */
  prepare?: (parts: Pick<Harness, "platform" | "server" | "stores">) => void;
}

export interface Harness {
  platform: FakePlatform;
  server: FakeServer;
  stores: StoreRegistry;
  channel: RecordingChannel;
  /** The router's current location, as the screen left it. */
  location(): Location;
  unmount(): void;
}

export function renderScreen(
  screen: ReactElement,
  { stored = {}, path = "/", prepare }: ScreenSetup = {},
): Harness {
  const platform = createFakePlatform({ storage: createFakeStorage(stored) });
  const server = createFakeServer();
  const stores = createTestRegistry(server, platform);
  const { i18n } = stores;
  const env = { getHostUrl: () => server.baseUrl, isPackagedApp: () => false, isNativeBridge: () => false };
  const services = { platform, env, asyncTools: server.asyncTools, auth: server.auth } as unknown as Services;
  const channel = createRecordingChannel();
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
            <MemoryRouter initialEntries={[path]}>
              {screen}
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
    unmount,
  };
}
