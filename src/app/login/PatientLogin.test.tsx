import { act, render, screen, fireEvent } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { createFakeServer } from "../../api/fakeServer";
import type { Auth } from "../../auth/types";
import { I18nProvider } from "../../i18n/react";
import { SocketProvider } from "../../live/SocketProvider";
import type { LiveChannel, PushHandler } from "../../live/types";
import { createFakePlatform } from "../../platform/fake";
import { PatientLogin } from "../PatientLogin";
import { ServicesProvider, type Services } from "../services";
import { StoresProvider } from "../StoreRegistry";
import { createTestRegistry } from "../testRegistry";
import { BED_SIGN_IN_DELAY_MS } from "./createPatientLogin";

function pushChannel() {
  const handlers = new Map<string, Set<PushHandler>>();
  const channel = {
    joined: [] as string[],
    emit: () => undefined,
    on: (event: string, handler: PushHandler) =>
      void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler),
    off: (event: string, handler: PushHandler) => void handlers.get(event)?.delete(handler),
    join: (room: string) => (channel.joined.push(room), Promise.resolve()),
    leave: () => Promise.resolve(),
    getRooms: () => Promise.resolve([]),
    leaveAll: () => undefined,
    connected: true,
    close: () => undefined,
    push: (event: string, payload?: unknown) =>
      handlers.get(event)?.forEach((handler) => (handler as (p: unknown) => void)(payload)),
    count: (event: string) => handlers.get(event)?.size ?? 0,
  };
  return channel;
}

const bedAnswer = (patientCode: string | null) => [
  {
    ok: true,
    bed: {
      id: 12,
      patientCode,
      room_num: 12,
      bed_num: 3,
      hospitalInfo: { hospital_name: "North", department_name: "Ward B" },
    },
  },
];

function Where() {
  return <span data-testid="path">{useLocation().pathname}</span>;
}

function setUp({ stored = {}, bed }: { stored?: Record<string, string>; bed?: unknown } = {}) {
  const server = createFakeServer({ token: null });
  server.reply("GET /api/Languages", {
    json: [
      { id: 1, title: "en", language: "English" },
      { id: 2, title: "heb", language: "עברית" },
    ],
  });
  if (bed !== undefined) server.reply("POST /api/BedInformations/getDeviceBed", { json: bed });
  server.reply("POST /api/CustomUsers/plogin/", { json: [{ id: "TOKEN-B", userId: 4, compArr: [] }] });
  const platform = createFakePlatform({ fetch: server.fetch });
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value);
  const stores = createTestRegistry(server, platform);
  const { i18n } = stores;
  const auth = {
    ...server.auth,
    storeSession: (record: { id: string }) => platform.storage.set("accessToken", record.id),
  } as unknown as Auth;
  const env = {
    isPackagedApp: () => false,
    isNativeBridge: () => false,
    getHostUrl: () => server.baseUrl,
    getWebSocketHostUrl: () => "",
  };
  const services = {
    platform,
    env,
    auth,
    asyncTools: server.asyncTools,
    generic: {},
    handleNetwork: {},
  } as unknown as Services;
  const channel = pushChannel();
  const postLoginCb = vi.fn();
  render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <I18nProvider i18n={i18n}>
          <SocketProvider channel={channel as unknown as LiveChannel}>
            <MemoryRouter initialEntries={["/patient/login"]}>
              <Routes>
                <Route path="/patient/login" element={<PatientLogin postLoginCb={postLoginCb} />} />
                <Route path="*" element={null} />
              </Routes>
              <Where />
            </MemoryRouter>
          </SocketProvider>
        </I18nProvider>
      </StoresProvider>
    </ServicesProvider>,
  );
  const signIns = () => server.calls.filter((call) => call.url.endsWith("/api/CustomUsers/plogin/"));
  return { server, platform, channel, stores, postLoginCb, signIns };
}

describe("patient login", () => {
  afterEach(() => vi.useRealTimers());

  it("signs the bed's patient in at once, with the exact sign-in request", async () => {
    const { signIns, postLoginCb, platform } = setUp({
      stored: { deviceUUID: "dev-1" },
      bed: bedAnswer("777"),
    });
    await vi.waitFor(() => expect(postLoginCb).toHaveBeenCalled());
    expect(signIns()).toEqual([
      {
        url: "https://hospital.example.org/api/CustomUsers/plogin/",
        method: "POST",
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        body: JSON.stringify({ patientCode: "777" }),
      },
    ]);
    expect(platform.storage.get("accessToken")).toBe("TOKEN-B");
    expect(screen.getByTestId("path")).toHaveTextContent("/");
  });

  it("waits on a bed device after a sign-out, and signs the next patient in a second after the bed push", async () => {
    const { signIns, channel, postLoginCb } = setUp({
      stored: { deviceUUID: "dev-1", previousPatientCode: "555" },
      bed: bedAnswer(null),
    });
    expect(await screen.findByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    expect(
      screen.getByText((_, node) => node?.textContent === "room: 12 | bed: 3 " && node.tagName === "P"),
    ).toBeInTheDocument();
    vi.useFakeTimers();
    act(() => channel.push("PatientDataRelogin", { instance: { patientCode: "555" } }));
    act(() =>
      channel.push("PatientBedInfo", {
        model: "PatientData",
        method: "CREATE",
        instance: { patientCode: "888" },
      }),
    );
    expect(signIns()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(BED_SIGN_IN_DELAY_MS));
    vi.useRealTimers();
    await vi.waitFor(() => expect(postLoginCb).toHaveBeenCalledTimes(1));
    expect(signIns().map((call) => call.body)).toEqual([JSON.stringify({ patientCode: "888" })]);
  });

  it("ignores a bed update while a code is stored, and binds no second bed handler on reconnection", async () => {
    const { signIns, channel } = setUp({
      stored: { deviceUUID: "dev-1", patientCode: "444" },
      bed: bedAnswer(null),
    });
    await screen.findByText("Please wait for a nurse to activate the device");
    act(() => channel.push("reconnect"));
    await vi.waitFor(() => expect(channel.joined.length).toBeGreaterThanOrEqual(3));
    expect(channel.count("PatientBedInfo")).toBe(1);
    vi.useFakeTimers();
    act(() =>
      channel.push("PatientBedInfo", {
        model: "PatientData",
        method: "UPDATE",
        instance: { patientCode: "888" },
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(BED_SIGN_IN_DELAY_MS));
    expect(signIns()).toEqual([]);
  });

  it("signs in again on a relogin push on a device tied to no bed", async () => {
    const { signIns, channel } = setUp({ stored: { previousPatientCode: "555" } });
    await screen.findByPlaceholderText("patient code");
    act(() => channel.push("PatientDataRelogin", { instance: { patientCode: "555" } }));
    await vi.waitFor(() => expect(signIns()).toHaveLength(1));
  });

  it("shows the error for a wrong code and keeps the tried code stored", async () => {
    const { server, platform, postLoginCb } = setUp();
    server.reply("POST /api/CustomUsers/plogin/", { status: 401, json: { error: { statusCode: 401 } } });
    fireEvent.change(await screen.findByPlaceholderText("patient code"), { target: { value: "321" } });
    fireEvent.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByText("Can't login, please try again later")).toBeInTheDocument();
    expect(platform.storage.get("patientCode")).toBe("321");
    expect(postLoginCb).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty list", []],
    ["a record without a token", [{ userId: 3 }]],
    ["a record with an empty token", [{ id: "" }]],
  ])("treats %s as a failed sign-in", async (_case, answer) => {
    const { server } = setUp();
    server.reply("POST /api/CustomUsers/plogin/", { json: answer });
    fireEvent.change(await screen.findByPlaceholderText("patient code"), { target: { value: "321" } });
    fireEvent.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByText("Can't login, please try again later")).toBeInTheDocument();
  });

  it("switches English to Hebrew and back", async () => {
    const { platform } = setUp();
    const toggle = await screen.findByRole("button", { name: "English" });
    fireEvent.click(toggle);
    await vi.waitFor(() => expect(platform.storage.get("lang")).toBe("heb"));
    fireEvent.click(screen.getByRole("button", { name: "עברית" }));
    await vi.waitFor(() => expect(platform.storage.get("lang")).toBe("en"));
  });
});
