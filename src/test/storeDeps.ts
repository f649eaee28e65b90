// Dependencies for store tests: the recording fake server, in-memory storage and log, a still clock.
import { createFakeServer, type FakeReply, type FakeServer } from "./fakeServer";
import { createFakeLog, createFakeStorage, type FakeLog, type FakeStorage } from "./fakePlatform";
import type { Timers } from "../platform/types";
import { createSession, createUrgentCall, type StoreDeps, type UrgentCallStore } from "../stores";

export const NOW = Date.parse("2024-03-07T12:05:09.345Z");

/** Timers that never fire, on the given clock. */
export const idleTimers = (now: () => number): Timers => ({
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
  now,
});

/** Timers that never fire, on a clock standing at NOW. */
export const stillTimers: Timers = idleTimers(() => NOW);

export interface TestDeps extends StoreDeps {
  server: FakeServer;
  storage: FakeStorage;
  log: FakeLog;
  /** The owner of the urgent state that the call stores made from these deps share (not connected to them). */
  UrgentCall: UrgentCallStore;
}

export interface TestOptions {
  stored?: Record<string, string>;
  token?: string | null;
  timers?: Timers;
}

export function createTestDeps({
  stored = { patientCode: "1234" },
  token = "TOKEN",
  timers = stillTimers,
}: TestOptions = {}): TestDeps {
  const server = createFakeServer({ token });
  const storage = createFakeStorage(stored);
  const log = createFakeLog();
  return {
    server,
    auth: server.auth,
    asyncTools: server.asyncTools,
    fetch: server.fetch,
    getHostUrl: server.getHostUrl,
    storage,
    session: createSession({ storage }),
    log,
    timers,
    UrgentCall: createUrgentCall({ timers, log }),
    // Calls without an answer fail at once here; the tests of sending again ask for it.
    sendAgainPausesMs: [],
  };
}

/** Malformed or failed answers that every load must survive with its data kept. */
export const BAD_ANSWERS: [string, FakeReply][] = [
  ["no answer", "no answer"],
  ["a server error", { status: 500, json: { error: { statusCode: 500, message: "boom" } } }],
  ["a page that is not JSON", { status: 200, text: "<html>oops</html>" }],
  ["null", { json: null }],
  ["a number", { json: 42 }],
  ["a 204 without body", { status: 204 }],
];
