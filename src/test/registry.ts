// For tests: the store registry of a run, with the data stores talking to a fake server.
import type { FakeServer } from "./fakeServer";
import { createI18n } from "../i18n";
import type { Platform } from "../platform/types";
import { createDataStores, createSession } from "../stores";
import type { StoreRegistry } from "../app/StoreRegistry";

export function createTestRegistry(
  server: FakeServer,
  platform: Pick<Platform, "storage" | "log" | "timers">,
): StoreRegistry {
  const { storage, log, timers } = platform;
  const session = createSession({ storage });
  const i18n = createI18n({ session });
  // Calls without an answer fail at once here; the tests of sending again ask for it.
  return {
    ...createDataStores({ ...server, storage, session, log, timers, i18n, sendAgainPausesMs: [] }),
    i18n,
  };
}
