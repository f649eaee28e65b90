/*
 * Renders the patient sign-in screen against a fake server, a fake platform and a hand-driven push
 * channel, then checks what it sends, stores and shows. A test passes stored values, bed answers
 * and first-screen input to `setUp`, which mounts the screen in an in-memory router and returns
 * the handles for driving and inspecting it. From there the test replaces server replies, pushes
 * channel events or moves the clock, and reads the requests the server recorded. Replies set right
 * after `setUp` are in time, because a sign-in starts only after an awaited bed lookup or a user
 * action. The first suite turns fake timers on only around a delay, while the second runs on them
 * throughout.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { createFakeServer, type FakeReply, type FakeServer } from "../../test/fakeServer";
import type { Auth } from "../../auth/types";
import { I18nProvider } from "../../i18n/react";
import { SocketProvider } from "../../live/SocketProvider";
import type { LiveChannel, PushHandler } from "../../live/types";
import { createFakePlatform } from "../../test/fakePlatform";
import { ROUTER_FUTURE } from "../../test/routerFuture";
import type { FetchLike } from "../../platform/types";
import type { FirstScreenInput } from "../../platform/firstScreen/handOver";
import { PatientLogin } from "../PatientLogin";
import { ServicesProvider, type Services } from "../services";
import { StoresProvider } from "../StoreRegistry";
import { createTestRegistry } from "../../test/registry";
import { BED_SIGN_IN_DELAY_MS } from "./createPatientLogin";
import { SIGN_IN_LIMIT_MS } from "./sessionRequest";
import { retryDelayMs } from "./session";

/**
 * Stands in for the live channel: handlers are kept in one set per event, so binding the same
 * function twice counts once, and a test fires them itself through `push`.
 */
function pushChannel() {
  const handlers = new Map<string, Set<PushHandler>>();
  const channel = {
    joined: [] as string[],
    /** While set, joins wait until the test calls the functions gathered here. */
    heldJoins: null as Array<() => void> | null,
    emit: () => undefined,
    on: (event: string, handler: PushHandler) => {
      // `Map.set` returns the map, not the new set, hence the second `get` before the handler is
      // added.
      (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler);
      // The screen keeps this function and calls it on closing, which is how its handlers leave
      // the channel.
      return () => void handlers.get(event)?.delete(handler);
    },
    off: (event: string, handler: PushHandler) => void handlers.get(event)?.delete(handler),
    join: (room: string) => {
      // The room is recorded before the join settles, so `joined` counts attempts, including those
      // still held.
      channel.joined.push(room);
      const held = channel.heldJoins;
      // A held join puts its resolver in the list and stays pending until the test calls it; with
      // no list it succeeds at once.
      return held ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    },
    leave: () => Promise.resolve(),
    getRooms: () => Promise.resolve([]),
    leaveAll: () => undefined,
    connected: true,
    close: () => undefined,
    // Handlers run synchronously inside this call, so tests wrap it in `act` to have the resulting
    // state changes rendered.
    push: (event: string, payload?: unknown) =>
      handlers.get(event)?.forEach((handler) => (handler as (p: unknown) => void)(payload)),
    count: (event: string) => handlers.get(event)?.size ?? 0,
  };
  return channel;
}

/**
 * The lookup answers with a list holding one record. A null `patientCode` means a tied device
 * whose bed is empty, which leads to the waiting text instead of a sign-in.
 */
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

/** Answers of successive device-bed lookups. */
class Lookups {
  /**
   * A wrapper is needed because a single bed answer is itself an array: `instanceof` tells a
   * series of answers from one answer.
   */
  constructor(readonly answers: unknown[]) {}
}

/**
 * Sits outside the routes, so the path stays readable after the sign-in screen has been navigated
 * away from.
 */
function Where() {
  return <span data-testid="path">{useLocation().pathname}</span>;
}

/**
 * Builds the fakes, mounts the screen at `/patient/login` and returns the handles. The screen's
 * opening steps have already started when it returns, but their awaited answers have not been
 * handled yet.
 */
function setUp({
  stored = {},
  bed,
  fetch,
  holdJoins = false,
  firstScreen,
}: {
  /** What was done on the page's built-in first screen before the app was up. */
  firstScreen?: FirstScreenInput;
  stored?: Record<string, string>;
  /** The device-bed lookup's answer; a list gives one answer per lookup, the last repeating. */
  bed?: unknown;
  /**
   * Keeps room joins pending, which opens the gap between the first bed lookup and the moment the
   * room is joined.
   */
  holdJoins?: boolean;
  /** Stands between the screen and the fake server. */
  fetch?: (server: FakeServer) => FetchLike;
} = {}) {
  const server = createFakeServer({ token: null });
  server.reply("GET /api/Languages", {
    json: [
      { id: 1, title: "en", language: "English" },
      { id: 2, title: "heb", language: "עברית" },
    ],
  });
  // Without `bed` no reply is registered: the screen skips the lookup when the session holds no
  // device uuid.
  if (bed instanceof Lookups)
    server.reply("POST /api/BedInformations/getDeviceBed", ...bed.answers.map((json) => ({ json })));
  else if (bed !== undefined) server.reply("POST /api/BedInformations/getDeviceBed", { json: bed });
  // The default is a successful sign-in; a test that wants a failure replaces this reply after
  // `setUp`.
  server.reply("POST /api/CustomUsers/plogin/", { json: [{ id: "TOKEN-B", userId: 4, compArr: [] }] });
  const handOver = { take: vi.fn(() => firstScreen ?? null), remove: vi.fn() };
  const platform = createFakePlatform({ fetch: fetch ? fetch(server) : server.fetch, firstScreen: handOver });
  // Storage is filled before the stores and the screen exist, since the screen reads the stored
  // codes and device uuid as it opens.
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value);
  const stores = createTestRegistry(server, platform);
  const { i18n } = stores;
  const auth = {
    ...server.auth,
    // Stores only the token, enough for a test to see that the session of the answered record was
    // kept.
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
  // Must be set before rendering, because the opening lookup leads straight to a join.
  if (holdJoins) channel.heldJoins = [];
  const postLoginCb = vi.fn();
  render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <I18nProvider i18n={i18n}>
          <SocketProvider channel={channel as unknown as LiveChannel}>
            <MemoryRouter initialEntries={["/patient/login"]} future={ROUTER_FUTURE}>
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
  // Filters the recorded calls anew each time, so the same helper shows the count before and after
  // a step.
  const signIns = () => server.calls.filter((call) => call.url.endsWith("/api/CustomUsers/plogin/"));
  return { server, platform, channel, stores, postLoginCb, signIns, handOver };
}

describe("patient login", () => {
  // Restores the clock even when a test fails between switching to fake timers and switching back.
  afterEach(() => vi.useRealTimers());

  describe("taking over the page's first screen", () => {
    // Describes a first screen on which nothing was done; each test overrides only what the user
    // did there.
    const input = (done: Partial<FirstScreenInput>): FirstScreenInput => ({
      code: "",
      focus: null,
      submitted: null,
      languageTaps: 0,
      go: null,
      ...done,
    });

    // The submitted code and the field differ on purpose: "4711" was sent and a "2" typed
    // afterwards. The request must carry "4711" while the field keeps "47112".
    it("signs in once with the code sent there, the field still showing what was typed", async () => {
      // Replaced with the real release function once the sign-in request is made; until then
      // calling it does nothing.
      let answer = () => undefined as void;
      const { signIns, postLoginCb, handOver } = setUp({
        firstScreen: input({ code: "47112", submitted: "4711", focus: { start: 5, end: 5 } }),
        // The sign-in answers only when the test has looked at the field.
        fetch: (server) => (url, init) =>
          String(url).endsWith("/plogin/")
            ? new Promise((resolve) => (answer = () => resolve(server.fetch(url, init))))
            : server.fetch(url, init),
      });
      const field = await screen.findByPlaceholderText<HTMLInputElement>("patient code");
      // Value, focus and caret are compared together; caret position 5 is the end of the five
      // typed digits.
      expect([field.value, document.activeElement === field, field.selectionStart]).toEqual([
        "47112",
        true,
        5,
      ]);
      expect(screen.getByRole("button", { name: "loading..." })).toBeInTheDocument();
      // Only now does the request reach the fake server, which therefore records it after the
      // field was checked.
      act(() => answer());
      await vi.waitFor(() => expect(postLoginCb).toHaveBeenCalled());
      expect(signIns().map((call) => call.body)).toEqual([JSON.stringify({ patientCode: "4711" })]);
      // The hand-over is taken once and the built-in screen removed once; taking it twice could
      // repeat the sign-in.
      expect([handOver.take.mock.calls.length, handOver.remove.mock.calls.length]).toEqual([1, 1]);
    });

    // The screen starts in English, so one tap gives the Hebrew title and a second tap returns to
    // English. The typed "12" was never submitted and must stay in the field unsent.
    it.each([
      [1, "ברוכים הבאים!"],
      [2, "Welcome!"],
    ])("after %i taps on the language switch shows %s, and sends nothing unsent", async (taps, title) => {
      const { signIns } = setUp({ firstScreen: input({ code: "12", languageTaps: taps }) });
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      expect(screen.getByRole("textbox")).toHaveValue("12");
      expect(signIns()).toEqual([]);
    });

    // Input with both a link and a submitted code: the link wins and the code "9" is not sent.
    it("follows a link tapped there", async () => {
      const { signIns } = setUp({ firstScreen: input({ go: "/patient/new-device", submitted: "9" }) });
      await vi.waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/patient/new-device"));
      expect(signIns()).toEqual([]);
    });
  });

  it("signs the bed's patient in at once, with the exact sign-in request", async () => {
    const { signIns, postLoginCb, platform } = setUp({
      stored: { deviceUUID: "dev-1" },
      bed: bedAnswer("777"),
    });
    await waitFor(() => expect(postLoginCb).toHaveBeenCalled());
    // The body holds the patient code alone: a device uuid is stored but no device secret, and the
    // sign-in passes device details only when it has both.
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

  // The stored previous code makes the screen bind the relogin handler on opening; the empty bed
  // keeps it waiting.
  it("waits on a bed device after a sign-out, and signs the next patient in a second after the bed push", async () => {
    const { signIns, channel, postLoginCb } = setUp({
      stored: { deviceUUID: "dev-1", previousPatientCode: "555" },
      bed: bedAnswer(null),
    });
    expect(await screen.findByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    // Matches on the raw text of the paragraph, including its trailing space, which the default
    // text matching would trim. The tag check keeps other elements out.
    expect(
      screen.getByText((_, node) => node?.textContent === "room: 12 | bed: 3 " && node.tagName === "P"),
    ).toBeInTheDocument();
    // Switched on only after the waiting text was found, since `findBy` polls in real time. The
    // delay timer is created by the push below, so it falls under the fake clock.
    vi.useFakeTimers();
    // Must be ignored: the device is tied to a bed, so only the bed push may bring a patient in.
    act(() => channel.push("PatientDataRelogin", { instance: { patientCode: "555" } }));
    act(() =>
      channel.push("PatientBedInfo", {
        model: "PatientData",
        method: "CREATE",
        instance: { patientCode: "888" },
      }),
    );
    // Covers both pushes: the relogin was dropped and the bed sign-in is still waiting out its
    // delay.
    expect(signIns()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(BED_SIGN_IN_DELAY_MS));
    // `waitFor` needs the real clock again to poll.
    vi.useRealTimers();
    await waitFor(() => expect(postLoginCb).toHaveBeenCalledTimes(1));
    expect(signIns().map((call) => call.body)).toEqual([JSON.stringify({ patientCode: "888" })]);
  });

  it("signs in a patient admitted after the bed lookup but before its room was joined, once the room is joined", async () => {
    const { server, signIns, channel, postLoginCb } = setUp({
      stored: { deviceUUID: "dev-1", previousPatientCode: "555" },
      bed: new Lookups([bedAnswer(null), bedAnswer("888")]),
      holdJoins: true,
    });
    expect(await screen.findByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    const lookups = () => server.calls.filter((call) => call.url.includes("getDeviceBed"));
    // The second lookup hangs on the join, which is still held, so just the opening one has been
    // sent.
    expect(lookups()).toHaveLength(1);
    // The admission's push went out before the room was joined, so it never arrives; the join then completes.
    await act(async () => channel.heldJoins!.splice(0).forEach((release) => release()));
    await waitFor(() => expect(postLoginCb).toHaveBeenCalledTimes(1));
    expect(lookups()).toHaveLength(2);
    expect(signIns().map((call) => call.body)).toEqual([JSON.stringify({ patientCode: "888" })]);
  });

  // The second lookup may only add a patient. A refusal or an untied answer must not replace the
  // waiting text with the code form.
  it.each<[string, unknown]>([
    ["refused", [{ error: { statusCode: 500 } }]],
    ["tied to no bed", [{ ok: false }]],
  ])("keeps waiting when the lookup after the join is %s", async (_what, second) => {
    const { server, channel, signIns } = setUp({
      stored: { deviceUUID: "dev-1", previousPatientCode: "555" },
      bed: new Lookups([bedAnswer(null), second]),
      holdJoins: true,
    });
    expect(await screen.findByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    // `splice(0)` empties the list while handing out its resolvers, so no join is released twice.
    await act(async () => channel.heldJoins!.splice(0).forEach((release) => release()));
    await waitFor(() =>
      expect(server.calls.filter((call) => call.url.includes("getDeviceBed"))).toHaveLength(2),
    );
    // The request is recorded before its answer is handled; this short real pause gives a wrong
    // reaction time to show before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    expect(signIns()).toEqual([]);
  });

  // The follow-up lookup goes directly to the store and not through `initialData`, so an empty
  // answer starts no further join and lookup cycle.
  it("looks an empty bed up only once more after joining its room", async () => {
    const { server } = setUp({
      stored: { deviceUUID: "dev-1", previousPatientCode: "555" },
      bed: bedAnswer(null),
    });
    expect(await screen.findByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
    await waitFor(() =>
      expect(server.calls.filter((call) => call.url.includes("getDeviceBed")).length).toBeGreaterThanOrEqual(
        2,
      ),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The wait above accepts two or more; after the pause the count must be exactly two, which
    // rules out a loop.
    expect(server.calls.filter((call) => call.url.includes("getDeviceBed"))).toHaveLength(2);
  });

  // With "444" stored, an UPDATE notice does not count as an arrival. A CREATE notice does even
  // with a code stored, as the last test of the second suite shows.
  it("ignores a bed update while a code is stored, and binds no second bed handler on reconnection", async () => {
    const { signIns, channel } = setUp({
      stored: { deviceUUID: "dev-1", patientCode: "444" },
      bed: bedAnswer(null),
    });
    await screen.findByText("Please wait for a nurse to activate the device");
    act(() => channel.push("reconnect"));
    // One join comes from opening and two from the reconnection, which joins directly and again
    // after its own lookup. Reaching three means the repeated lookup has passed the point where
    // the handler is bound.
    await waitFor(() => expect(channel.joined.length).toBeGreaterThanOrEqual(3));
    expect(channel.count("PatientBedInfo")).toBe(1);
    vi.useFakeTimers();
    act(() =>
      channel.push("PatientBedInfo", {
        model: "PatientData",
        method: "UPDATE",
        instance: { patientCode: "888" },
      }),
    );
    // Runs the full delay, so a sign-in scheduled by mistake would have been sent by now.
    await act(() => vi.advanceTimersByTimeAsync(BED_SIGN_IN_DELAY_MS));
    expect(signIns()).toEqual([]);
  });

  // No device uuid is stored, so no bed is tied and the relogin push signs in directly, without
  // the bed delay.
  it("signs in again on a relogin push on a device tied to no bed", async () => {
    const { signIns, channel } = setUp({ stored: { previousPatientCode: "555" } });
    await screen.findByPlaceholderText("patient code");
    act(() => channel.push("PatientDataRelogin", { instance: { patientCode: "555" } }));
    await waitFor(() => expect(signIns()).toHaveLength(1));
  });

  it("shows the error for a wrong code and keeps the tried code stored", async () => {
    const { server, platform, postLoginCb } = setUp();
    server.reply("POST /api/CustomUsers/plogin/", { status: 401, json: { error: { statusCode: 401 } } });
    fireEvent.input(await screen.findByPlaceholderText("patient code"), { target: { value: "321" } });
    fireEvent.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByText("Can't login, please try again later")).toBeInTheDocument();
    // The code is stored before the request goes out, and a failure does not take it back.
    expect(platform.storage.get("patientCode")).toBe("321");
    expect(postLoginCb).not.toHaveBeenCalled();
  });

  // These answers arrive with a success status, yet without a usable token there is no session to
  // store, so the user sees the same error as for a refusal.
  it.each([
    ["an empty list", []],
    ["a record without a token", [{ userId: 3 }]],
    ["a record with an empty token", [{ id: "" }]],
  ])("treats %s as a failed sign-in", async (_case, answer) => {
    const { server } = setUp();
    server.reply("POST /api/CustomUsers/plogin/", { json: answer });
    fireEvent.input(await screen.findByPlaceholderText("patient code"), { target: { value: "321" } });
    fireEvent.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByText("Can't login, please try again later")).toBeInTheDocument();
  });

  it("switches English to Hebrew and back", async () => {
    const { platform } = setUp();
    // The button carries the language name from the server's list, so finding "English" also waits
    // for that list.
    const toggle = await screen.findByRole("button", { name: "English" });
    fireEvent.click(toggle);
    // The choice is stored only after the asynchronous switch has succeeded, hence the wait.
    await waitFor(() => expect(platform.storage.get("lang")).toBe("heb"));
    fireEvent.click(screen.getByRole("button", { name: "עברית" }));
    await waitFor(() => expect(platform.storage.get("lang")).toBe("en"));
  });
});

describe("automatic sign-in of a tied device after a failure", () => {
  // Set before the screen is mounted, so retry pauses and the sign-in time limit run on the fake
  // clock. Tests here use `settle` in place of `findBy` and `waitFor`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const SIGN_IN = "POST /api/CustomUsers/plogin/";
  const LOOKUP = "POST /api/BedInformations/getDeviceBed";
  const GOOD: FakeReply = { json: [{ id: "TOKEN-B", userId: 4, compArr: [] }] };
  // With 0 it lets pending promises and due timers finish without moving the clock; inside `act`,
  // so the screen is up to date afterwards.
  const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
  const lookups = (server: FakeServer) => server.calls.filter((call) => call.url.includes("getDeviceBed"));

  /** A sign-in request that never answers, for the first `times` sign-ins. */
  const hangingSignIn =
    (times: number) =>
    (server: FakeServer): FetchLike =>
    (url, init) => {
      // The countdown runs only for sign-ins, because `||` stops early for other addresses. With
      // `times` at 1 the first sign-in hangs and the second, seeing 0, goes through to the server.
      if (!url.endsWith("/plogin/") || times-- <= 0) return server.fetch(url, init);
      // The fake server never sees this request, so it is recorded by hand to be counted by
      // `signIns`.
      server.calls.push({ url, method: "POST", headers: undefined, body: init?.body as string });
      return new Promise<Response>(() => undefined);
    };

  // Each row gives the case, the first reply, the reason shown and the time until the failure is
  // known. In the last row the first request hangs, so `GOOD` serves the retry and the failure
  // comes only at the time limit.
  it.each<[string, FakeReply, string, number]>([
    ["no answer", "no answer", "The hospital server does not answer.", 0],
    ["an unreadable answer", { text: "<html>" }, "The hospital server does not answer.", 0],
    ["a server error", { status: 503, text: "down" }, "The hospital server is busy.", 0],
    ["too many requests", { status: 429, json: {} }, "The hospital server is busy.", 0],
    ["an answer that never comes", GOOD, "The hospital server does not answer.", SIGN_IN_LIMIT_MS],
  ])(
    "after %s, says why and signs in again with the bed's code two seconds later",
    async (_c, failed, reason, wait) => {
      const { server, signIns, postLoginCb } = setUp({
        stored: { deviceUUID: "dev-1" },
        bed: bedAnswer("777"),
        fetch: wait ? hangingSignIn(1) : undefined,
      });
      // Replies are used in order: the failure for the first sign-in, the good one for the retry.
      server.reply(SIGN_IN, failed, GOOD);
      await settle(wait);
      expect(screen.getByRole("status")).toHaveTextContent(reason);
      expect(screen.getByRole("status")).toHaveTextContent(
        "Until then, please use the call button on your bed or call out.",
      );
      // The retry notice takes the place of the waiting text; a patient lies in this bed, so
      // nobody needs to activate the device.
      expect(screen.queryByText("Please wait for a nurse to activate the device")).toBeNull();
      expect(signIns()).toHaveLength(1);
      // Stops one millisecond short of the pause, so the next step pins the retry to its exact
      // moment.
      await settle(retryDelayMs(1) - 1);
      expect(signIns()).toHaveLength(1);
      await settle(1);
      // The bed is looked up again first: the patient of the bed may have changed meanwhile.
      expect(lookups(server)).toHaveLength(2);
      expect(signIns().map((call) => call.body)).toEqual([
        JSON.stringify({ patientCode: "777" }),
        JSON.stringify({ patientCode: "777" }),
      ]);
      expect(postLoginCb).toHaveBeenCalledTimes(1);
    },
  );

  it("doubles the pause after each failure up to a minute, and keeps trying", async () => {
    const { server, signIns } = setUp({ stored: { deviceUUID: "dev-1" }, bed: bedAnswer("777") });
    server.reply(SIGN_IN, { status: 502, text: "" });
    await settle();
    // The pause doubles from 2 s; after 32 s it would be 64 s, so it is held at 60 s from the
    // sixth failure on.
    const pauses = [2, 4, 8, 16, 32, 60, 60, 60].map((seconds) => seconds * 1000);
    for (const [index, pause] of pauses.entries()) {
      await settle(pause - 1);
      // For index 0 this means one sign-in just before 2 s and two right at it; after the last
      // pause there are nine. The sums fit because lookups and answers take no time on the fake
      // clock.
      expect(signIns()).toHaveLength(index + 1);
      await settle(1);
      expect(signIns()).toHaveLength(index + 2);
    }
    expect(screen.getByRole("status")).toHaveTextContent("The hospital server is busy.");
  });

  it("keeps the bed's face and waits again when the lookup before a retry gets no answer", async () => {
    const { server, signIns, postLoginCb } = setUp({
      stored: { deviceUUID: "dev-1" },
      bed: bedAnswer("777"),
    });
    server.reply(SIGN_IN, "no answer", GOOD);
    await settle();
    // Set after the opening lookup was answered, so the unanswered one is the lookup that precedes
    // the retry.
    server.reply(LOOKUP, "no answer", { json: bedAnswer("777") });
    await settle(retryDelayMs(1));
    expect(lookups(server)).toHaveLength(2);
    // Without a bed answer no code is sent, since the patient in the bed may have changed.
    expect(signIns()).toHaveLength(1);
    expect(screen.queryByPlaceholderText("patient code")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("The hospital server does not answer.");
    // The failed lookup counts as a second failure, so the pause is now 4 s, not 2 s again.
    await settle(retryDelayMs(2));
    expect(signIns()).toHaveLength(2);
    expect(postLoginCb).toHaveBeenCalledTimes(1);
  });

  // Two ways the retries end: an empty bed returns to the waiting text, while an untied device
  // gets the code form.
  it.each([
    ["the bed is empty by then", { json: bedAnswer(null) }, "Please wait for a nurse to activate the device"],
    ["the device is no longer tied", { json: [{ ok: false }] }, "Enter the code the nurse gave you"],
  ])("stops when %s", async (_c, lookup: FakeReply, shown) => {
    const { server, signIns } = setUp({ stored: { deviceUUID: "dev-1" }, bed: bedAnswer("777") });
    server.reply(SIGN_IN, "no answer");
    await settle();
    server.reply(LOOKUP, lookup);
    await settle(retryDelayMs(1));
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    // Five minutes is well past the longest pause of one minute, so a retry still pending would
    // have fired.
    await settle(5 * 60_000);
    expect(signIns()).toHaveLength(1);
    // An empty bed normally gets a follow-up lookup after the join. Here the failed attempt left
    // "777" stored, and with a code stored that lookup is skipped, so the count stays at two.
    expect(lookups(server)).toHaveLength(2);
  });

  // A refusal is an answer, so repeating the same code would not help. The device is still tied,
  // so the waiting text is shown and not the code form with its error line.
  it("does not try a refused code again", async () => {
    const { server, signIns } = setUp({ stored: { deviceUUID: "dev-1" }, bed: bedAnswer("777") });
    server.reply(SIGN_IN, { status: 401, json: { error: { statusCode: 401 } } });
    await settle(5 * 60_000);
    expect(signIns()).toHaveLength(1);
    expect(screen.getByText("Please wait for a nurse to activate the device")).toBeInTheDocument();
  });

  it("signs a newly admitted patient in from the bed push, and stops trying when the screen closes", async () => {
    const { server, signIns, channel, postLoginCb } = setUp({
      stored: { deviceUUID: "dev-1" },
      bed: bedAnswer("777"),
    });
    server.reply(SIGN_IN, "no answer");
    await settle();
    act(() =>
      channel.push("PatientBedInfo", {
        model: "PatientData",
        method: "CREATE",
        instance: { patientCode: "888" },
      }),
    );
    server.reply(SIGN_IN, GOOD);
    // The bed delay of 1 s ends before the first retry pause of 2 s, so "888" is sent first.
    // Starting that sign-in also stops the retry timer for "777".
    await settle(BED_SIGN_IN_DELAY_MS);
    expect(signIns().map((call) => call.body)).toEqual([
      JSON.stringify({ patientCode: "777" }),
      JSON.stringify({ patientCode: "888" }),
    ]);
    // Success navigates to `/`, whose route draws nothing, so the sign-in screen is gone from here
    // on.
    expect(postLoginCb).toHaveBeenCalledTimes(1);
    // The pending retry of the first code went with the success and the screen.
    await settle(5 * 60_000);
    expect(signIns()).toHaveLength(2);
  });
});
