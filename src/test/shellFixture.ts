// A patient shell over real stores, a recording fake server and a given channel, for tests.
import { vi } from "vitest";
import { createFakeServer, type FakeServer } from "./fakeServer";
import { createI18n } from "../i18n";
import type { LiveChannel, PushHandler } from "../live/types";
import { createFakeLog, createFakeNetwork, createFakeScreen, createFakeStorage } from "./fakePlatform";
import { idleTimers } from "./storeDeps";
import { createDataStores, createSession } from "../stores";
import { createPatientShell } from "../app/shell/createPatientShell";

export const CODE = "123456";

/** The patient record row as the server gives it: bed 12 in room 7 of department 4. */
export const patientRow = (fields: Record<string, unknown> = {}) => ({
  patientCode: CODE,
  id: 5,
  language: "heb",
  open_release_questions: null,
  patientAnswerBool: false,
  nurseName: "Dana",
  patientDataIbfk1rel: { id: 12, room_num: "7", bed_num: "3", department_hospital_id: 4 },
  ...fields,
});

/** Answers for a signed-in patient who is still admitted at bed 12. */
export function admittedServer(row = patientRow()): FakeServer {
  const server = createFakeServer();
  server.reply(`GET /api/PatientData/HasPatientData/${CODE}`, {
    json: { hasPatientData: true, bed_info_id: 12 },
  });
  server.reply(`GET /api/PatientData/PatientDataWithLang/${CODE}`, { json: row });
  server.reply("GET /api/Languages", { json: [{ id: 1, title: "en", language: "English" }] });
  server.reply("GET /api/Hospitals/getHopitalIconByPatient", { json: [{ logo: "/logo.png" }] });
  return server;
}

/** Records what is bound to a channel, so a test can tell which handlers are in place. */
export function recordBindings(channel: LiveChannel) {
  const bound = new Map<string, Set<PushHandler>>();
  const spied: LiveChannel = Object.create(channel) as LiveChannel;
  spied.on = (event, handler) => {
    if (!bound.has(event)) bound.set(event, new Set());
    bound.get(event)!.add(handler);
    const unbind = channel.on(event, handler);
    return () => {
      bound.get(event)?.delete(handler);
      unbind();
    };
  };
  spied.off = (event, handler) => {
    bound.get(event)?.delete(handler);
    channel.off(event, handler);
  };
  return {
    channel: spied,
    boundEvents: () => [...bound].filter(([, set]) => set.size > 0).map(([event]) => event),
  };
}

export function createShellFixture(options: {
  channel: LiveChannel;
  server?: FakeServer;
  stored?: Record<string, string>;
  packaged?: boolean;
  nativeBridge?: boolean;
  nextTask?: (run: () => void) => void;
}) {
  const server = options.server ?? admittedServer();
  const storage = createFakeStorage({ patientCode: CODE, accessToken: "TOKEN", ...options.stored });
  const log = createFakeLog();
  const network = createFakeNetwork();
  const screen = createFakeScreen();
  const session = createSession({ storage });
  const i18n = createI18n({ session });
  // Timers that never fire: the stores' hourly entry is not wanted here.
  const stores = createDataStores({
    ...server,
    storage,
    session,
    log,
    timers: idleTimers(() => Date.now()),
    i18n,
    sendAgainPausesMs: [],
  });
  const handleNetwork = {
    handleNetwork: vi.fn(() => Promise.resolve(true)),
    initDashboard: vi.fn(() => Promise.resolve()),
  };
  const navigate = vi.fn<(path: string) => void>();
  const shell = createPatientShell({
    channel: options.channel,
    stores,
    i18n,
    api: server,
    env: {
      isPackagedApp: () => options.packaged ?? false,
      isNativeBridge: () => options.nativeBridge ?? false,
    },
    handleNetwork,
    network,
    screen,
    log,
    now: () => Date.parse("2024-03-07T12:00:00Z"),
    navigate,
    nextTask: options.nextTask,
  });
  return { shell, server, storage, log, network, screen, i18n, stores, handleNetwork, navigate };
}
