/*
 * Runs the application's start against a fake platform and a fake channel, and checks where it
 * settles and what it leaves in storage. The routing tests render the whole tree through `start`
 * and read the outcome from the page; the later ones mostly call a start-up step or `createRun`
 * directly, without rendering. Storage, location, device and network are prepared on the platform
 * before the run is created, because the start already acts on them. Tests that render supply
 * their own `fetch`, which refuses whatever the test does not care about.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { ROUTER_FUTURE } from "../test/routerFuture";
import { createFakePlatform, createFakeStorage, type FakePlatform } from "../test/fakePlatform";
import { createFakeChannel } from "../test/fakeChannel";
import { createRun, type Run } from "./createRun";
import { AppProviders } from "./AppProviders";
import { AppRoot } from "./AppRoot";
import { createEnvHandler } from "../handler/EnvHandler";
import { reloadOnNewVersion, storeDeviceIdentifier } from "./startupSteps";
import { createSession } from "../stores";
import { en } from "../i18n/en";

/** The server answers nothing useful: every request gets a 404 with the error shape. */
const refusingFetch = () =>
  Promise.resolve(
    new Response(JSON.stringify({ error: { statusCode: 404, name: "Error", message: "not here" } }), {
      status: 404,
      headers: { "Content-Type": "application/json" },
    }),
  );

/**
 * `MemoryRouter` keeps its location to itself and leaves `window.location` alone, so a component
 * inside the router has to write the path into the page.
 */
function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Each entry of `emitted` is an array that begins with the event's name. The run is handed back
 * for tests that work on its stores directly.
 */
function start(path: string, platform: FakePlatform): { run: Run; emitted: unknown[][] } {
  const channel = createFakeChannel();
  const run = createRun(platform, { channel });
  render(
    <MemoryRouter initialEntries={[path]} future={ROUTER_FUTURE}>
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
    // Whole entries are compared, so this fails on a second "connection" as well as on one sent
    // with arguments.
    expect(emitted.filter(([event]) => event === "connection")).toEqual([["connection"]]);
  });

  // The trailing slash and the capitals are deliberate: such paths must be recognised as patient
  // paths and stay as they were written.
  it.each(["/patient", "/patient/", "/PATIENT/Call-For-Help/"])(
    "%s with a stored token stays on a patient path instead of the sign-in screen",
    async (path) => {
      const platform = createFakePlatform({ fetch: refusingFetch });
      platform.storage.set("accessToken", "token-1");
      start(path, platform);
      await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(path));
      // `toHaveTextContent` accepts a part of the text, so "/patient" would also match
      // "/patient/login"; the missing button tells the two apart.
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
    // Looked up afresh on each call, since the notice comes and goes, and picked by class because
    // other alerts may be on the page. The `queryAll` form gives an empty list instead of throwing
    // when there is none.
    const notice = () => screen.queryAllByRole("alert").find((shown) => shown.matches(".calls-blocked"));
    await waitFor(() => expect(notice()).toHaveTextContent(`${en.callsBlocked}${en.callsBlockedAdvice}`));

    // Set before the online event, so that whatever checks the connection in answer to the event
    // already finds it working.
    platform.reachable = true;
    act(() => platform.network.goOnline());
    await waitFor(() => expect(notice()).toBeUndefined());
  });

  it("a call without an answer is told as being sent again until it goes through", async () => {
    let tries = 0;
    const platform = createFakePlatform({
      fetch: (url, init) => {
        // Only the POST that places a call is counted and answered; the other requests of the
        // start are refused and leave `tries` alone.
        if (init?.method !== "POST" || !url.includes("/api/PatientsRequests")) return refusingFetch();
        tries += 1;
        // A rejection with a `TypeError` is how `fetch` reports that no answer came, unlike an
        // error status, which resolves. The first try ends this way and the second gets id 5.
        if (tries === 1) return Promise.reject(new TypeError("Failed to fetch"));
        return Promise.resolve(new Response(JSON.stringify({ id: 5 }), { status: 200 }));
      },
    });
    platform.storage.set("patientCode", "1234");
    const { run } = start("/patient/login", platform);
    const notice = () => screen.queryAllByRole("alert").find((shown) => shown.matches(".calls-blocked"));
    // Gives null both without a notice and with a notice that lacks the sending line, so the later
    // `toBeNull` covers either.
    const sending = () => notice()?.querySelector(".calls-blocked__sending") ?? null;
    // Not awaited here: the promise stays open while the call is being repeated, and that is the
    // moment the next check looks at.
    const placed = run.stores.PatientRequestsTypes.onRequestChoosen({ requestTypeId: 3 });
    await waitFor(() => expect(sending()).toHaveTextContent(en.callSendingAgain));
    await act(async () => {
      // The failed first try does not surface to the caller, who gets one result: the second try's
      // answer in second place.
      await expect(placed).resolves.toEqual([undefined, { id: 5 }]);
    });
    expect(sending()).toBeNull();
    expect(tries).toBe(2);
  });

  it("a path outside the table shows nothing", () => {
    // Rendered without `start`, because the `CurrentPath` output would keep the container from
    // being empty.
    const { container } = render(
      <MemoryRouter initialEntries={["/elsewhere"]} future={ROUTER_FUTURE}>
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

  // In the packaged app a missing or different marker costs one reload and an equal one none. The
  // web address neither reloads nor gets a marker.
  it.each([
    { href: packaged, stored: null, reloads: 1, marker: "3.2.6" },
    { href: packaged, stored: "3.1.0", reloads: 1, marker: "3.2.6" },
    { href: packaged, stored: "3.2.6", reloads: 0, marker: "3.2.6" },
    { href: "https://bedside.example.org/patient/login", stored: null, reloads: 0, marker: null },
  ])("at $href with $stored stored: $reloads reload(s)", ({ href, stored, reloads, marker }) => {
    const platform = createFakePlatform();
    platform.location.url = new URL(href);
    // With null the key is left out altogether, which is the state of a first start.
    if (stored) platform.storage.set("vers", stored);
    const env = createEnvHandler({
      location: platform.location,
      device: platform.device,
      settings: platform.settings,
      log: platform.log,
    });
    reloadOnNewVersion(env, platform.storage, platform.location);
    // The second call stands for the start after the reload. With "3.1.0" stored, the first call
    // reloads and writes "3.2.6", and the second finds them equal, so the count stays at 1;
    // without the written marker it would reach 2.
    reloadOnNewVersion(env, platform.storage, platform.location);
    expect(platform.location.startReloads).toBe(reloads);
    expect(platform.storage.get("vers")).toBe(marker);
  });

  // Android takes the native identifier even when the plugin offers one, and without a platform
  // name the plugin's is used. An empty plugin value counts as none and one is made. The ios row
  // makes one too, although a plugin identifier is there. In the last row nothing new is offered,
  // so the old one stays.
  it.each<{
    platformName?: string;
    nativeId?: string;
    pluginId?: string;
    kept: Record<string, string>;
    stored: string;
  }>([
    { platformName: "android", nativeId: "native-1", pluginId: "plugin-1", kept: {}, stored: "native-1" },
    { platformName: undefined, nativeId: "native-1", pluginId: "plugin-1", kept: {}, stored: "plugin-1" },
    { platformName: undefined, nativeId: undefined, pluginId: "", kept: {}, stored: "made-1" },
    { platformName: "ios", nativeId: undefined, pluginId: "plugin-1", kept: {}, stored: "made-1" },
    // A stored identifier without a tie gives way to the shell's; one that a tie was made with stays.
    { platformName: "android", nativeId: "native-1", kept: { deviceUUID: "old" }, stored: "native-1" },
    {
      platformName: "android",
      nativeId: "native-1",
      kept: { deviceUUID: "old", device_bed_information_id: "31" },
      stored: "old",
    },
    { platformName: "android", nativeId: undefined, kept: { deviceUUID: "old" }, stored: "old" },
  ])(
    "device-ready on $platformName with $kept stored keeps $stored",
    async ({ platformName, nativeId, pluginId, kept, stored }) => {
      const platform = createFakePlatform({ storage: createFakeStorage(kept) });
      platform.device.platformName = platformName;
      platform.device.nativeId = nativeId;
      platform.device.pluginId = pluginId;
      // A fixed value in place of a generated one, so that the rows can name the result.
      platform.device.madeId = "made-1";
      const env = createEnvHandler({
        location: platform.location,
        device: platform.device,
        settings: platform.settings,
        log: platform.log,
      });
      // The step's result and the stored value are both checked, as the session is built over the
      // same storage that is read below.
      expect(
        await storeDeviceIdentifier(env, platform.device, createSession({ storage: platform.storage })),
      ).toBe(stored);
      expect(platform.storage.get("deviceUUID")).toBe(stored);
    },
  );

  // A null in the last column means that nothing may be stored yet at this point.
  it.each<[string, string, Record<string, string>, string | null]>([
    ["a plain web page makes one", "https://bedside.example.org/patient/login", {}, "made-1"],
    [
      "a plain web page keeps its own",
      "http://10.0.0.7:8080/patient/login",
      { deviceUUID: "web-7" },
      "web-7",
    ],
    ["the packaged app waits for its shell", "capacitor://localhost/index.html", {}, null],
  ])("at start %s", (_case, href, kept, stored) => {
    const platform = createFakePlatform({ storage: createFakeStorage(kept) });
    platform.location.url = new URL(href);
    platform.device.madeId = "made-1";
    // Nothing is rendered: creating the run is enough for a web page to get its identifier.
    createRun(platform, { channel: createFakeChannel() });
    expect(platform.storage.get("deviceUUID")).toBe(stored);
  });

  it("a plain web page looks its bed up with the identifier it made, on its first start", async () => {
    const sent: Array<{ url: string; body: unknown }> = [];
    const platform = createFakePlatform({
      fetch: (url, init) => {
        sent.push({ url, body: init?.body });
        return refusingFetch();
      },
    });
    platform.device.madeId = "made-1";
    start("/patient/login", platform);
    // Other requests may be sent too, so the list only has to contain this one. Its body shows
    // that the identifier existed before the lookup went out, although storage began without one.
    await waitFor(() =>
      expect(sent).toContainEqual({
        url: "https://hospital.example.org/api/BedInformations/getDeviceBed",
        body: JSON.stringify({ device_uuid: "made-1" }),
      }),
    );
  });

  it("the application root stores the identifier when the shell reports the device ready", async () => {
    const platform = createFakePlatform({ fetch: refusingFetch });
    platform.device.pluginId = "bed-device-7";
    start("/patient/login", platform);
    // Fired after rendering, when the root is mounted and can hear it. Storing is asynchronous,
    // hence the wait below.
    platform.device.fireDeviceReady();
    await waitFor(() => expect(platform.storage.get("deviceUUID")).toBe("bed-device-7"));
  });
});
