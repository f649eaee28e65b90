import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import io from "socket.io-client";
import { onTestFinished } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../src/app.js";
import { testStorage } from "./storage.js";

export const NURSE_EMAIL = "nurse@orvelin.test";
export const NURSE_PASSWORD = "correct horse battery";

export interface TestServer {
  server: RunningServer;
  dir: string;
  dbPath: string;
}

/**
 * Starts the server in-process on a free port with a fresh database in a temp folder
 * (or the given one); on PostgreSQL when ORVELIN_TEST_DATABASE_URL is set. `nursePassword` null starts without a configured password.
 * `options` adds to (or replaces) the test settings.
 */
export async function startTestServer(
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-server-")),
  nursePassword: string | null = NURSE_PASSWORD,
  /** Settings of a suite's own (the time zone, the escalation limits and checks, the hospital feed). */
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const storage = await testStorage(dir);
  const server = await startServer({
    port: 0,
    ...storage,
    distDir: path.join(dir, "no-dist"),
    nursePassword: nursePassword ?? undefined,
    nurseEmail: NURSE_EMAIL,
    // A generated first password goes into the test's folder, on PostgreSQL too.
    dataDir: dir,
    // Test rigs sign in far more often than a bedside device, and rely on the demo patients.
    demo: true,
    guessLimit: { max: 1_000_000, windowMs: 60_000 },
    hospitalGuessLimit: { max: 1_000_000, windowMs: 60_000 },
    loginBackoffMs: 0,
    liveLimits: { maxRoomsPerSocket: 50, maxEventsPerSecond: 50, maxConnectionsPerAddress: 100_000 },
    ...options,
  });
  return { server, dir, dbPath: storage.dbPath };
}

/** Answers are loose JSON; tests read into them freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
}

/** A small HTTP client: JSON bodies, the token in `access_token` after the other parameters. */
export function httpClient(baseUrl: string) {
  return async function call(
    method: string,
    pathAndQuery: string,
    {
      body,
      token,
      raw,
      headers = {},
    }: { body?: unknown; token?: string; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const sep = pathAndQuery.includes("?") ? "&" : "?";
    const url =
      baseUrl + pathAndQuery + (token === undefined ? "" : `${sep}access_token=${encodeURIComponent(token)}`);
    const hasBody = body !== undefined || raw !== undefined;
    const res = await fetch(url, {
      method,
      headers:
        method === "GET"
          ? headers
          : { "Content-Type": "application/json", Accept: "application/json", ...headers },
      body: raw ?? (hasBody ? JSON.stringify(body) : undefined),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === "" ? undefined : JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    return { status: res.status, body: parsed };
  };
}

export type Call = ReturnType<typeof httpClient>;

/** `?filter=` with the JSON text of a filter object. */
export const filter = (value: unknown) => `filter=${encodeURIComponent(JSON.stringify(value))}`;

export async function patientToken(call: Call, code: string): Promise<string> {
  const res = await call("POST", "/api/CustomUsers/plogin/", { body: { patientCode: code } });
  if (res.status !== 200)
    throw new Error(`patient sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body[0].id as string;
}

export async function nurseToken(call: Call): Promise<string> {
  const res = await call("POST", "/api/CustomUsers/elogin/", {
    body: { email: NURSE_EMAIL, password: NURSE_PASSWORD },
  });
  if (res.status !== 200) throw new Error(`nurse sign-in failed: ${res.status}`);
  return res.body[0].id as string;
}

export interface OwnPatient {
  code: string;
  token: string;
  bedId: number;
}

/**
 * A patient of the test's own, so that what the test changes (calls, answers, language) is seen by no other test:
 * admitted to a free bed of the department, signed in, and discharged when the test ends, which frees the bed.
 */
export async function ownPatient(
  server: RunningServer,
  { departmentId = 1, language = "en" }: { departmentId?: number; language?: string } = {},
): Promise<OwnPatient> {
  const free = (await server.admin.beds(departmentId)).find((bed) => !bed.patientCode && !bed.device_uuid);
  if (!free) throw new Error(`no free bed left in department ${departmentId}`);
  const admitted = await server.admin.admit(free.id, language);
  if (!admitted.ok) throw new Error(admitted.message);
  const { patientCode: code } = admitted.value;
  onTestFinished(async () => {
    await server.admin.discharge(code);
  });
  return { code, token: await patientToken(httpClient(server.url), code), bedId: free.id };
}

// ---- the live channel, through the 2.x client the bedside app uses ----

export type ClientSocket = SocketIOClient.Socket;

/** What a client shows on the live channel before its JOINs. */
export interface LiveCredentials {
  access_token?: string;
  device_uuid?: string;
  device_secret?: string;
}

/** Connects a socket; with credentials it shows them first, as the bedside client does. */
export function connect(
  url: string,
  credentials?: LiveCredentials,
  headers?: Record<string, string>,
): Promise<ClientSocket> {
  const socket = io(url, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    ...(headers ? { extraHeaders: headers } : {}),
  } as SocketIOClient.ConnectOpts);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => {
      if (credentials) socket.emit("AUTHENTICATE", credentials);
      resolve(socket);
    });
    const fail = (err: unknown) => {
      socket.close();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    socket.once("connect_error", fail);
    // A connection the server refuses (beyond the cap of its address) ends with an error packet.
    socket.once("error", fail);
  });
}

export const emitAck = (socket: ClientSocket, event: string, ...args: unknown[]) =>
  new Promise<unknown[]>((resolve) => socket.emit(event, ...args, (...answer: unknown[]) => resolve(answer)));

export async function join(socket: ClientSocket, ...rooms: string[]): Promise<void> {
  for (const room of rooms) {
    const [ack] = await emitAck(socket, "JOIN", room);
    if (ack !== "null") throw new Error(`join ${room} refused: ${String(ack)}`);
  }
}

/** Collects every payload of the named events that reach a socket. */
export function recorder(socket: ClientSocket, ...events: string[]) {
  const seen: Array<{ event: string; payload: Json }> = [];
  const waiters: Array<() => void> = [];
  for (const event of events) {
    socket.on(event, (payload: unknown) => {
      seen.push({ event, payload });
      waiters.splice(0).forEach((w) => w());
    });
  }
  return {
    seen,
    /** Resolves with the first recorded payload that matches (already seen or still to come). */
    async next(event: string, match: (payload: Json) => boolean = () => true): Promise<Json> {
      for (;;) {
        const hit = seen.find((s) => s.event === event && match(s.payload));
        if (hit) return hit.payload;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    /**
     * Waits until the server has answered one more request of this socket, so that earlier pushes of a server on
     * SQLite have arrived. On PostgreSQL a push leaves only once the other nodes were told of it, possibly after
     * that answer: wait for the pushes a test expects with `next`, and settle for the ones it does not.
     */
    async settle(): Promise<void> {
      await emitAck(socket, "GET_ROOMS");
    },
  };
}
