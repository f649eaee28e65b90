// A ward for the patient screens' tests: the fake server answering as a department's server does (the patient's
// record, its request types and open calls), with the outcome of each placement and deletion chosen by the test,
// and the render rig showing a screen to the signed-in patient.
import type { ReactElement } from "react";
import { act } from "@testing-library/react";
import { createFakeServer, type FakeReply, type FakeServer } from "./fakeServer";
import { renderScreen } from "./renderScreen";
import type { RequestTypeRecord } from "../stores";

export const HOST = "https://hospital.example.org";
export const PATIENT_CODE = "482913";
export const DEPARTMENT_ID = 7;

export type Outcome = "ok" | "refused" | "offline" | "held";

export interface HeldAnswer {
  succeed(): Promise<void>;
  refuse(): Promise<void>;
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface CallRow {
  id: number;
  patientPainLevel?: number;
  indicate?: number | null;
  created?: string;
  type: RequestTypeRecord;
}

export interface WardServer extends FakeServer {
  placement: Outcome;
  /** How the department's request types are answered: "ok", "refused" or "offline". */
  typesLoad: Exclude<Outcome, "held">;
  deletion: Outcome;
  /** The answers kept back by a "held" outcome, in arrival order. */
  held: HeldAnswer[];
  /** Every request, its path as the stores gave it and its body read. */
  readonly requests: SentRequest[];
  placed(): Record<string, unknown>[];
  deleted(): string[];
}

const REFUSAL: FakeReply = { status: 500, json: { error: { message: "refused" } } };

/**
 * Gives the held answer and lets the promises it sets off run to their end inside the same act, so that the screen
 * has shown the outcome when the test looks.
 */
async function answered(give: () => void): Promise<void> {
  await Promise.resolve();
  give();
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** The fake server answering as the ward's server: a deletion of any call with the chosen outcome, unknown
 * requests with "not found". */
export function createWardServer(
  initial: { types?: RequestTypeRecord[]; calls?: CallRow[] } = {},
): WardServer {
  const fake = createFakeServer({
    baseUrl: HOST,
    token: null,
    unrouted: (call) =>
      call.method === "DELETE"
        ? outcome(server.deletion, { count: 1 })
        : { status: 404, json: { error: { message: "not found" } } },
  });
  const types = initial.types ?? [];
  const calls = initial.calls ?? [];
  const outcome = (kind: Outcome, created: unknown): FakeReply | Promise<FakeReply> => {
    if (kind === "ok") return { json: created };
    if (kind === "refused") return REFUSAL;
    if (kind === "offline") return "no answer";
    return new Promise((resolve) => {
      server.held.push({
        succeed: () => act(() => answered(() => resolve({ json: created }))),
        refuse: () => act(() => answered(() => resolve(REFUSAL))),
      });
    });
  };
  const controls: Omit<WardServer, keyof FakeServer> = {
    placement: "ok",
    typesLoad: "ok",
    deletion: "ok",
    held: [],
    get requests(): SentRequest[] {
      return fake.urls().map((path, index) => {
        const { method, body } = fake.calls[index];
        return { method, path, body: body === undefined ? undefined : (JSON.parse(body) as unknown) };
      });
    },
    placed(): Record<string, unknown>[] {
      return server.requests
        .filter((r) => r.method === "POST" && r.path === "/api/PatientsRequests")
        .map((r) => r.body as Record<string, unknown>);
    },
    deleted(): string[] {
      return server.requests.filter((r) => r.method === "DELETE").map((r) => r.path);
    },
  };
  // Descriptors, not values, so that `requests` stays a getter.
  const server = Object.defineProperties(fake, Object.getOwnPropertyDescriptors(controls)) as WardServer;
  server.reply("GET /api/PatientData", {
    json: [
      {
        patientCode: PATIENT_CODE,
        patientDataIbfk1rel: { department_hospital_id: DEPARTMENT_ID, room_num: 3 },
      },
    ],
  });
  server.reply("GET /api/PatientsRequestsTypes", () => outcome(server.typesLoad, types));
  server.reply("GET /api/PatientsRequests", {
    json: calls.map((call) => ({
      id: call.id,
      created: call.created ?? "2024-05-01T08:00:00.000Z",
      indicate: call.indicate ?? null,
      patientPainLevel: call.patientPainLevel ?? null,
      patientsRequestsIbfk2rel: call.type,
    })),
  });
  server.reply("POST /api/PatientsRequests", (call) =>
    outcome(server.placement, { id: 900, ...(JSON.parse(call.body ?? "{}") as object) }),
  );
  return server;
}

export interface WardOptions {
  types?: RequestTypeRecord[];
  calls?: CallRow[];
  lang?: "en" | "heb" | "rus" | "arab" | "es";
  /** The address shown first, with the navigation data handed to it. */
  path?: string;
  state?: unknown;
  /** The route pattern the element is shown at. */
  route?: string;
}

/** Shows one element at its route to the signed-in patient of the ward, over a fresh registry of real stores. */
export function renderWardScreen(element: ReactElement, options: WardOptions = {}) {
  const path = options.path ?? "/patient/call-for-help";
  const server = createWardServer({ types: options.types, calls: options.calls });
  const harness = renderScreen(element, {
    stored: { patientCode: PATIENT_CODE, accessToken: "token", lang: options.lang ?? "en" },
    path,
    state: options.state,
    route: options.route ?? path,
    server,
  });
  return { ...harness, server };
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

export const allFixtureTypes = (): RequestTypeRecord[] =>
  Object.values(fixtureTypes).map((type) => ({ ...type }));
