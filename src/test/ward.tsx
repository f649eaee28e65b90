// Test rig for the patient screens: real stores on a small fake server, the fake platform, a recording
// channel and a memory router. Used by the screen and view tests only.
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { ServicesProvider, type Services } from "../app/services";
import { StoresProvider, type StoreRegistry } from "../app/StoreRegistry";
import { createI18n } from "../i18n";
import { I18nProvider } from "../i18n/react";
import { SocketProvider } from "../live/SocketProvider";
import type { LiveChannel } from "../live/types";
import { createFakePlatform, realTimers, type FakePlatform } from "./fakePlatform";
import { createDataStores, type RequestTypeRecord } from "../stores";

export const HOST = "https://hospital.example.org";
/**
 * This code goes both into the rig's storage and into the patient record the server answers with,
 * so the two agree.
 */
export const PATIENT_CODE = "482913";
export const DEPARTMENT_ID = 7;

/**
 * "refused" is a 500 answer that still resolves, "offline" is a promise that rejects, and "held"
 * is one that stays pending until the test settles it.
 */
export type Outcome = "ok" | "refused" | "offline" | "held";

/**
 * Both functions settle the same pending answer, so the first one called decides and a later call
 * changes nothing. `refuse` resolves with a 500; it does not reject.
 */
export interface HeldAnswer {
  succeed(): Promise<void>;
  refuse(): Promise<void>;
}

/**
 * `path` keeps its query string. `body` is the parsed JSON, or undefined when the request had no
 * string body.
 */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Omitted fields are filled in when the calls are listed: a fixed `created` time, and null for
 * `indicate` and `patientPainLevel`. The defaults use `??`, so a pain level of 0 stays 0.
 */
export interface CallRow {
  id: number;
  patientPainLevel?: number;
  indicate?: number | null;
  created?: string;
  type: RequestTypeRecord;
}

/**
 * Builds a new Response for each answer, because a Response body can be read just once.
 */
const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** A stand-in for the hospital server's REST interface, with the outcome of each placement and deletion chosen by the test. */
export function createFakeServer(initial: { types?: RequestTypeRecord[]; calls?: CallRow[] } = {}) {
  // The methods refer to `server` and not to `this`. The outcome fields are read as each request
  // arrives, so a test can change them between two requests. Neither a placement nor a deletion
  // touches `calls`: a later listing repeats the same rows unless the test edits them.
  const server = {
    types: initial.types ?? [],
    calls: initial.calls ?? [],
    placement: "ok" as Outcome,
    /** How the department's request types are answered: "ok", "refused" or "offline". */
    typesLoad: "ok" as Exclude<Outcome, "held">,
    deletion: "ok" as Outcome,
    requests: [] as SentRequest[],
    held: [] as HeldAnswer[],
    // These are attempts, not successes: a refused, offline or held placement is listed too. The
    // path must match exactly, without a query string.
    placed(): Record<string, unknown>[] {
      return server.requests
        .filter((r) => r.method === "POST" && r.path === "/api/PatientsRequests")
        .map((r) => r.body as Record<string, unknown>);
    },
    deleted(): string[] {
      return server.requests.filter((r) => r.method === "DELETE").map((r) => r.path);
    },
    authFetch(path: string, init: RequestInit = {}): Promise<Response> {
      const method = init.method ?? "GET";
      const body: unknown = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      // Recorded before the outcome is chosen, so that requests which fail or stay pending also
      // show up in `requests`.
      server.requests.push({ method, path, body });
      if (method === "GET" && path.startsWith("/api/PatientData?"))
        return Promise.resolve(
          answer(200, [
            {
              patientCode: PATIENT_CODE,
              patientDataIbfk1rel: { department_hospital_id: DEPARTMENT_ID, room_num: 3 },
            },
          ]),
        );
      if (method === "GET" && path.startsWith("/api/PatientsRequestsTypes?"))
        return server.outcome(server.typesLoad, server.types);
      // The "?" in the prefix keeps this branch apart from "/api/PatientsRequestsTypes?". A GET of
      // either path without a query falls through to the 404.
      if (method === "GET" && path.startsWith("/api/PatientsRequests?"))
        return Promise.resolve(
          answer(
            200,
            server.calls.map((call) => ({
              id: call.id,
              created: call.created ?? "2024-05-01T08:00:00.000Z",
              indicate: call.indicate ?? null,
              patientPainLevel: call.patientPainLevel ?? null,
              patientsRequestsIbfk2rel: call.type,
            })),
          ),
        );
      // The body is spread after the id, so { a: 1 } is answered with { id: 900, a: 1 }, while an
      // id in the body would replace 900. Repeated placements share the id 900 otherwise.
      if (method === "POST" && path === "/api/PatientsRequests")
        return server.outcome(server.placement, { id: 900, ...(body as object) });
      if (method === "DELETE") return server.outcome(server.deletion, { count: 1 });
      return Promise.resolve(answer(404, { error: { message: "not found" } }));
    },
    // Mirrors fetch: an HTTP error status still resolves, and a network failure rejects with a
    // TypeError.
    outcome(kind: Outcome, created: unknown): Promise<Response> {
      if (kind === "ok") return Promise.resolve(answer(200, created));
      if (kind === "refused") return Promise.resolve(answer(500, { error: { message: "refused" } }));
      if (kind === "offline") return Promise.reject(new TypeError("Failed to fetch"));
      return new Promise((resolve) => {
        // The promise executor runs synchronously, so the entry is in `held` as soon as
        // `authFetch` has returned. Entries are not removed once settled, so indexes stay stable.
        server.held.push({
          // Resolving inside an asynchronous `act` lets React process the updates the answer
          // causes; the test has to await the returned promise.
          succeed: () => act(() => Promise.resolve().then(() => resolve(answer(200, created)))),
          refuse: () =>
            act(() => Promise.resolve().then(() => resolve(answer(500, { error: { message: "refused" } })))),
        });
      });
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof createFakeServer>;

/**
 * Keeps each emit as one array, the event first and its arguments after it. `on` and `off` do
 * nothing, so no handler is ever called through this channel. `emit` uses `this` and must be
 * called as a method of the channel.
 */
export function createRecordingChannel(): LiveChannel & { emits: unknown[][] } {
  return {
    emits: [],
    emit(event, ...args) {
      this.emits.push([event, ...args]);
    },
    on() {},
    off() {},
    join: () => Promise.resolve(),
    leave: () => Promise.resolve(),
    getRooms: () => Promise.resolve([]),
    leaveAll() {},
    connected: true,
    close() {},
    reconnectNow() {},
  };
}

export interface RigOptions {
  types?: RequestTypeRecord[];
  calls?: CallRow[];
  lang?: "en" | "heb" | "rus" | "arab" | "es";
  /** The address shown first, with the navigation data handed to it. */
  path?: string;
  state?: unknown;
  /** The route pattern the element is shown at. */
  route?: string;
}

/** Where the router is now, as the screens left it. */
export interface Place {
  pathname: string;
  state: unknown;
}

/**
 * Writes the location into the caller's object on each render, so the `place` returned by the rig
 * stays current after a navigation. It must sit inside the router, which `useLocation` requires,
 * and outside `Routes`, so that it renders whichever route matches.
 */
function PlaceProbe({ place }: { place: Place }) {
  const location = useLocation();
  place.pathname = location.pathname;
  place.state = location.state;
  return null;
}

/** Builds a fresh registry of real stores and renders one element at its route. */
export function renderWithRig(element: ReactElement, options: RigOptions = {}) {
  const platform: FakePlatform = createFakePlatform({ timers: realTimers });
  // Storage is filled before i18n and the stores are created over it, so the values are there for
  // anything read at creation.
  platform.storage.set("patientCode", PATIENT_CODE);
  platform.storage.set("accessToken", "token");
  platform.storage.set("lang", options.lang ?? "en");
  const server = createFakeServer({ types: options.types, calls: options.calls });
  const i18n = createI18n({ storage: platform.storage });
  const noPairs = () => Promise.resolve(undefined);
  const dataStores = createDataStores({
    auth: {
      // The arrow looks up `server.authFetch` at call time, so a test may replace it after
      // rendering.
      authFetch: (path, init) => server.authFetch(path, init),
      // The status is not checked: a refusal resolves to its error body, while an offline outcome
      // still rejects.
      authFetchJsonify: (path, init) => server.authFetch(path, init).then((r) => r.json()),
      superAuthFetch: noPairs,
    },
    asyncTools: { superFetch: () => Promise.resolve([undefined, { error: { message: "offline" } }]) },
    // Rejects every plain fetch, so a request that bypasses `authFetch` fails and does not reach a
    // network.
    fetch: (input) => Promise.reject(new TypeError(`no answer for ${input}`)),
    getHostUrl: () => HOST,
    storage: platform.storage,
    log: platform.log,
    timers: platform.timers,
    i18n,
  });
  const stores: StoreRegistry = { ...dataStores, i18n };
  // Just these two services exist here; the cast hides that from the type checker, and reading
  // another one gives undefined.
  const services = {
    platform,
    env: { getHostUrl: () => HOST },
  } as unknown as Services;
  const channel = createRecordingChannel();
  const place: Place = { pathname: "", state: undefined };
  // The path doubles as the route pattern unless `route` is given, which a pattern with parameters
  // needs. Once a screen navigates to an address outside that pattern, the "*" route shows nothing
  // and `place` tells where it went.
  const path = options.path ?? "/patient/call-for-help";
  const result = render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <I18nProvider i18n={i18n}>
          <SocketProvider channel={channel}>
            <MemoryRouter
              initialEntries={[{ pathname: path, state: options.state }]}
              future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
            >
              <Routes>
                <Route path={options.route ?? path} element={element} />
                <Route path="*" element={null} />
              </Routes>
              <PlaceProbe place={place} />
            </MemoryRouter>
          </SocketProvider>
        </I18nProvider>
      </StoresProvider>
    </ServicesProvider>,
  );
  // Disposes the PatientData store. The rig just returns this function, so the test has to call
  // it.
  const cleanup = () => dataStores.PatientData.dispose();
  return { ...result, platform, server, stores, channel, place, i18n, cleanup };
}

/** Request types of a department, in list order; positions count every entry. */
export const fixtureTypes = {
  sos: { id: 1, title: "SOS", type: "abstract", typesForAbstract: "SOS", orderIndex: 0 },
  pain: { id: 2, title: "Pain", type: "abstract", typesForAbstract: "pain", orderIndex: 1 },
  towel: {
    id: 3,
    title: "  Need a towel ",
    type: "abstract",
    typesForAbstract: "other",
    orderIndex: 2,
    color: "#123456",
  },
  towelBig: {
    id: 31,
    title: "Big towel",
    type: "concrete",
    requestId: 3,
    typesForAbstract: "other",
    orderIndex: 3,
  },
  towelSmall: {
    id: 32,
    title: "Small towel",
    type: "concrete",
    requestId: 3,
    typesForAbstract: "other",
    orderIndex: 4,
  },
} satisfies Record<string, RequestTypeRecord>;

/**
 * Copies each entry, so a test that changes a field of one does not alter the shared fixtures. The
 * key order gives `orderIndex` 0 to 4.
 */
export const allFixtureTypes = (): RequestTypeRecord[] =>
  Object.values(fixtureTypes).map((type) => ({ ...type }));
