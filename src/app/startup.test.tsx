import { act, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createFakeChannel } from "../live/fakeChannel";
import { createRun, type Run } from "./createRun";
import { AppProviders } from "./AppProviders";
import { AppRoot } from "./AppRoot";
import { createEnvHandler } from "../handler/EnvHandler";
import { reloadOnNewVersion, storeDeviceIdentifier } from "./startupSteps";
import { en } from "../i18n/en";

/** The server answers nothing useful: every request gets a 404 with the error shape. */
const refusingFetch = () =>
  Promise.resolve(
    new Response(JSON.stringify({ error: { statusCode: 404, name: "Error", message: "not here" } }), {
      status: 404,
      headers: { "Content-Type": "application/json" },
    }),
  );

function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function start(path: string, platform: FakePlatform): { run: Run; emitted: unknown[][] } {
  const channel = createFakeChannel();
  const run = createRun(platform, { channel });
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppProviders run={run}>
        <AppRoot />
        <CurrentPath />
      </AppProviders>
    </MemoryRouter>,
  );
  return { run, emitted: channel.emitted };
}

describe("start-up and routing", () => {
  it("a start at / without a stored token ends on the sign-in path and emits the opening event once", async () => {
    const platform = createFakePlatform({ fetch: refusingFetch });
    const { emitted } = start("/", platform);
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/patient/login"));
    expect(await screen.findByRole("button", { name: "Log In" })).toBeInTheDocument();
    expect(emitted.filter(([event]) => event === "connection")).toEqual([["connection"]]);
  });

  it.each(["/patient", "/patient/", "/PATIENT/Call-For-Help/"])(
    "%s with a stored token stays on a patient path instead of the sign-in screen",
    async (path) => {
      const platform = createFakePlatform({ fetch: refusingFetch });
      platform.storage.set("accessToken", "token-1");
      start(path, platform);
      await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(path));
      expect(screen.queryByRole("button", { name: "Log In" })).not.toBeInTheDocument();
    },
  );

  it("a guarded shell path without a token is replaced by the sign-in path", async () => {
    start("/patient/my-calls", createFakePlatform({ fetch: refusingFetch }));
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/patient/login"));
  });

  it("offline at the start, the sign-in screen says that calls cannot be sent, until the network is back", async () => {
    const platform = createFakePlatform({ fetch: refusingFetch });
    platform.network.online = false;
    platform.reachable = false;
    start("/patient/login", platform);
    const notice = () => screen.queryAllByRole("alert").find((shown) => shown.matches(".calls-blocked"));
    await waitFor(() => expect(notice()).toHaveTextContent(`${en.callsBlocked}${en.callsBlockedAdvice}`));

    platform.reachable = true;
    act(() => platform.network.goOnline());
    await waitFor(() => expect(notice()).toBeUndefined());
  });

  it("a path outside the table shows nothing", () => {
    const { container } = render(
      <MemoryRouter initialEntries={["/elsewhere"]}>
        <AppProviders
          run={createRun(createFakePlatform({ fetch: refusingFetch }), { channel: createFakeChannel() })}
        >
          <AppRoot />
        </AppProviders>
      </MemoryRouter>,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe("version marker and device identifier", () => {
  const packaged = "capacitor://localhost/index.html";

  it.each([
    { href: packaged, stored: null, reloads: 1, marker: "3.2.6" },
    { href: packaged, stored: "3.1.0", reloads: 1, marker: "3.2.6" },
    { href: packaged, stored: "3.2.6", reloads: 0, marker: "3.2.6" },
    { href: "https://bedside.example.org/patient/login", stored: null, reloads: 0, marker: null },
  ])("at $href with $stored stored: $reloads reload(s)", ({ href, stored, reloads, marker }) => {
    const platform = createFakePlatform();
    platform.location.url = new URL(href);
    if (stored) platform.storage.set("vers", stored);
    const env = createEnvHandler({
      location: platform.location,
      device: platform.device,
      settings: platform.settings,
      log: platform.log,
    });
    reloadOnNewVersion(env, platform.storage, platform.location);
    reloadOnNewVersion(env, platform.storage, platform.location);
    expect(platform.location.startReloads).toBe(reloads);
    expect(platform.storage.get("vers")).toBe(marker);
  });

  it.each([
    { platformName: "android", nativeId: "native-1", pluginId: "plugin-1", stored: "native-1" },
    { platformName: undefined, nativeId: "native-1", pluginId: "plugin-1", stored: "plugin-1" },
    { platformName: undefined, nativeId: undefined, pluginId: "", stored: null },
    { platformName: "ios", nativeId: undefined, pluginId: "plugin-1", stored: null },
  ])("device-ready on $platformName stores $stored", async ({ platformName, nativeId, pluginId, stored }) => {
    const platform = createFakePlatform();
    platform.device.platformName = platformName;
    platform.device.nativeId = nativeId;
    platform.device.pluginId = pluginId;
    const env = createEnvHandler({
      location: platform.location,
      device: platform.device,
      settings: platform.settings,
      log: platform.log,
    });
    await storeDeviceIdentifier(env, platform.device, platform.storage);
    expect(platform.storage.get("deviceUUID")).toBe(stored);
  });

  it("the application root stores the identifier when the shell reports the device ready", async () => {
    const platform = createFakePlatform({ fetch: refusingFetch });
    platform.device.pluginId = "bed-device-7";
    start("/patient/login", platform);
    platform.device.fireDeviceReady();
    await waitFor(() => expect(platform.storage.get("deviceUUID")).toBe("bed-device-7"));
  });
});
